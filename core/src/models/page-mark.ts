import { defineEnumeration, type MemberOf, withLabels } from "./enumeration";

/** An editorial mark tag of a page; derived from the tags each time, never stored. */
export const PageMark = withLabels(
  defineEnumeration([
    "drafting",
    "needsUpdate",
    "needsImprovement",
    "missingSource",
    "pending",
    "protected",
  ]),
  {
    drafting: "起草中",
    needsUpdate: "需更新",
    needsImprovement: "需改进",
    missingSource: "缺少来源",
    pending: "待处理",
    protected: "受保护",
  },
);
export type PageMark = MemberOf<typeof PageMark>;
