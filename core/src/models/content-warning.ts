import { defineEnumeration, type MemberOf, withLabels } from "./enumeration";

/** A warning tag of a page; derived from the tags each time, never stored. */
export const ContentWarning = withLabels(defineEnumeration(["adult", "gore"]), {
  adult: "成人内容",
  gore: "血腥内容",
});
export type ContentWarning = MemberOf<typeof ContentWarning>;
