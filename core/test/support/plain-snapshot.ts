import type { Database } from "better-sqlite3";
import { ArticleIndexStore } from "../../src/database/article-index-store";
import { IndexSnapshotResult } from "../../src/database/index-snapshot-result";
import { RestrictionStore } from "../../src/database/restriction-store";
import { SearchIndex } from "../../src/database/search-index";
import { StoreConnection } from "../../src/database/store-connection";
import { UserListStore } from "../../src/database/user-list-store";
import type { ArticleIndexEntry } from "../../src/models/article-index-entry";
import { formatIsoDateTime } from "../../src/models/iso-time";
import { UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import type { Clock } from "../../src/network/clock";

/**
 * A full index snapshot as it is specified: every entry upserted by itself with its own reads,
 * tag rows and title rows, then the ageing of unlisted rows, inside one transaction. The tag
 * counts are taken once the entries are in, as the store's snapshot takes them. The store's
 * faster snapshot is checked against it, and it is that snapshot's benchmark baseline.
 */
export function plainReplaceIndexSnapshot(
  handle: Database,
  clock: Clock,
  entries: readonly ArticleIndexEntry[],
  snapshotTime: Date,
): IndexSnapshotResult {
  const db = new StoreConnection(handle, clock);
  const searchIndex = new SearchIndex(handle);
  const restrictions = new RestrictionStore(db, searchIndex);
  const lists = new UserListStore(db, restrictions);
  const index = new ArticleIndexStore({ db, searchIndex, lists, restrictions });
  if (entries.length === 0) throw new UpstreamStructureChangedError("索引快照为空，拒绝覆盖旧索引");
  const existing = index.countIndex();
  if (existing > 0 && existing * 0.5 > entries.length) {
    throw new UpstreamStructureChangedError(
      `索引快照明显不完整：${entries.length} 条，已有 ${existing} 条`,
      { incoming: entries.length, existing },
    );
  }
  const snapshotText = formatIsoDateTime(snapshotTime);
  return db.transaction(() => {
    let inserted = 0;
    let updated = 0;
    for (const entry of entries) {
      if (index.upsertIndexEntryNoTx(entry).existed) updated += 1;
      else inserted += 1;
    }
    for (const tag of new Set(entries.flatMap((entry) => entry.tags))) {
      handle
        .prepare(
          "UPDATE tag_dictionary SET page_count = (SELECT COUNT(*) FROM article_tag WHERE tag = ?) WHERE tag = ?",
        )
        .run(tag, tag);
    }
    handle
      .prepare(
        "UPDATE article_index SET miss_count = miss_count + 1, state = CASE WHEN miss_count + 1 >= 2 AND state = 'active' THEN 'stale' ELSE state END WHERE last_seen_in_index < ?",
      )
      .run(snapshotText);
    const markedStale = db.count(
      "SELECT COUNT(*) AS c FROM article_index WHERE state = 'stale' AND last_seen_in_index < ?",
      snapshotText,
    );
    handle
      .prepare(
        "INSERT INTO sync_run(started_at, finished_at, phase, candidates, succeeded, failed) VALUES (?, ?, ?, ?, ?, 0)",
      )
      .run(snapshotText, db.now(), "bootstrap", entries.length, inserted + updated);
    return new IndexSnapshotResult({ inserted, updated, markedStale, total: entries.length });
  });
}
