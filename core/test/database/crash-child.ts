// Writes to a store until it is killed: each round commits a bookmark, reports it, then starts a
// large write. Run as: node --import tsx crash-child.ts <file> <snapshot|document> <round-size>
import { writeSync } from "node:fs";
import { QorvelDatabase } from "../../src/database/qorvel-database";
import { articleDocument, indexEntry, T0 } from "./store-builders";

const [path, mode, sizeText] = process.argv.slice(2);
if (path === undefined || (mode !== "snapshot" && mode !== "document")) {
  throw new Error("usage: crash-child <file> <snapshot|document> <size>");
}
const size = Number(sizeText ?? "2000");
const db = QorvelDatabase.open(path);
/**
 * Writes straight to descriptor 1, so a reported line is not waiting in a buffer of this process
 * when it is killed.
 */
const say = (line: string) => writeSync(1, `${line}\n`);

/**
 * Slugs and page ids stay the same from round to round while the titles change, so each later
 * snapshot rewrites existing rows.
 */
function snapshot(round: number) {
  const seen = new Date(T0.getTime() + round * 1000);
  return Array.from({ length: size }, (_, i) =>
    indexEntry({
      slug: `/page-${i}`,
      title: `失落的节目 ${i} 第${round}版 Lost Broadcast`,
      tags: ["视频", i % 2 === 0 ? "丢失" : "发现", `标签${i % 37}`],
      pageId: 10_000 + i,
      seen,
    }),
  );
}

const longBody = Array.from({ length: 400 }, (_, i) =>
  `第${i}段 失传的录像带 tape ${i} `.repeat(3),
);

for (let round = 0; ; round += 1) {
  // A restarted writer finds the rows of the previous run and skips this first fill.
  if (db.countIndex() === 0)
    db.replaceIndexSnapshot(snapshot(round), new Date(T0.getTime() + round * 1000));
  const ids = db.listIndex().map((entry) => entry.id ?? 0);
  // Moves to another row each round; the process id shifts the starting point between restarts.
  const id = ids[(round * 7919 + process.pid) % ids.length] ?? 0;
  db.addBookmark(id);
  // Reported only after addBookmark has returned, since the parent expects every reported id to
  // survive.
  say(`bookmark ${id}`);
  say("begin");
  if (mode === "snapshot") {
    db.replaceIndexSnapshot(snapshot(round + 1), new Date(T0.getTime() + (round + 1) * 1000));
  } else {
    for (let i = 0; i < 20; i += 1) {
      db.saveDocument(
        articleDocument({ slug: `/page-${(round * 20 + i) % size}`, body: longBody }),
      );
    }
  }
}
