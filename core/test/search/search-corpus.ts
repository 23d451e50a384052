/*
 * Loads 13 index rows into a store, then changes single rows: one goes missing, one gains a former
 * slug, two get stored bodies, and one of those two is restricted. The snapshot has to come first,
 * since the later steps name slugs it put in. The expected scores in the service tests depend on
 * the lengths of these titles, so a retitled row changes numbers there.
 */
import type { QorvelDatabase } from "../../src/database/qorvel-database";
import { TierDecision } from "../../src/policy/tier-decision";
import { articleDocument, indexEntry, T0 } from "../database/store-builders";

/** A small fixed corpus: Chinese, Latin and mixed titles, punctuation, restricted and gone rows. */
export function seedCorpus(db: QorvelDatabase): void {
  db.replaceIndexSnapshot(
    [
      indexEntry({ slug: "/qianyu", title: "千与千寻", tags: ["动画", "发现"] }),
      indexEntry({ slug: "/qianyu-ost", title: "千与千寻原声带", tags: ["音频", "丢失"] }),
      indexEntry({ slug: "/xun", title: "寻", tags: ["其他", "丢失"] }),
      indexEntry({ slug: "/lost-tape", title: "Lost Tape", tags: ["视频", "丢失"] }),
      indexEntry({
        slug: "/lost-tapes",
        title: "The Lost Tapes Archive",
        tags: ["视频", "发现", "jp"],
      }),
      indexEntry({ slug: "/ab", title: "AB", tags: ["其他", "丢失"] }),
      indexEntry({
        slug: "/news",
        title: "CCTV-1 新闻联播 1987",
        tags: ["视频", "部分发现", "cn"],
      }),
      indexEntry({ slug: "/hello", title: "Hello·World 计划", tags: ["游戏", "丢失"] }),
      indexEntry({ slug: "/quote", title: 'Say "Hi" *NEAR* you', tags: ["音频", "丢失"] }),
      indexEntry({
        slug: "/adult",
        title: "Lost Tape 成人版",
        tags: ["视频", "成人内容"],
        tier: "restricted",
      }),
      indexEntry({ slug: "/gone", title: "Lost Tape Gone", tags: ["视频", "丢失"] }),
      indexEntry({ slug: "/doc", title: "无关的标题", tags: ["电影", "丢失"] }),
      indexEntry({ slug: "/spirit", title: "Spirit\u2013Away", tags: ["动画", "丢失"] }),
    ],
    T0,
  );
  // This title starts with "Lost Tape", so a search that failed to leave out gone rows would list
  // it for that text.
  db.applyIndexChanges(["/gone"], T0);
  db.handle
    .prepare("INSERT INTO slug_alias(old_slug, new_slug, observed_at) VALUES (?, ?, ?)")
    .run("/old_name", "/lost-tape", T0.toISOString());
  db.saveDocument(
    articleDocument({
      slug: "/doc",
      title: "无关的标题",
      tags: ["电影", "丢失"],
      body: ["This documentary is about lost media from 1987.", "它记录了失传的录像带。"],
    }),
  );
  db.saveDocument(
    articleDocument({
      slug: "/adult",
      title: "Lost Tape 成人版",
      tags: ["视频", "成人内容"],
      body: ["Restricted lost media body."],
    }),
  );
  // The row is restricted after its body is saved, so the fixture holds a restricted article that
  // has text to find.
  const adult = db.findIndexBySlug("/adult")?.id ?? 0;
  db.applyRestriction(adult, new TierDecision({ tier: "restricted", reasons: ["adult"] }));
}
