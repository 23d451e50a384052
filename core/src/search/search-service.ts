import type { QorvelDatabase } from "../database/qorvel-database";
import { readableStoredBodyText } from "../database/readable-body-text";
import { quoteFtsPhrase, segmentForFts } from "../database/segment-for-fts";
import { StatementCache } from "../database/statement-cache";
import { normalizeTitle } from "../models/normalize-title";
import { InvalidInputError } from "../models/qorvel-error";
import { trimWhiteSpace } from "../models/white-space";
import { SearchHit } from "./search-hit";
import { SearchLayer, searchLayerRank } from "./search-layer";
import type { SearchQuery } from "./search-query";
import { SearchResults } from "./search-results";
import { TagFilter } from "./tag-filter";

/** Candidates each full-text layer may add; larger when tags filter the hits afterwards. */
export const FTS_LAYER_LIMIT = 80;
export const FTS_LAYER_LIMIT_FILTERED = 200;

const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 60;

// Separators dropped for the one retry of a query that found nothing.
const SEPARATORS = /[·\-\u2010-\u2015_.\s]+/g;

// The unary "+" keeps SQLite from scanning the tier or state index (nearly every row is normal
// and active) instead of the title index that the exact and prefix layers can use.
const VISIBLE = "+a.tier = 'normal' AND +a.state IN ('active', 'stale')";

// Title layers order by the ranking they score (shorter normalised titles first), so that the
// limit cuts off the worst matches rather than whichever rows SQLite happened to scan first.
const TITLE_ORDER = " ORDER BY length(a.title_norm), length(a.title), a.title";

interface Candidate {
  score: number;
  layer: SearchLayer;
}

interface TitleRow {
  readonly id: number;
  readonly title_norm: string;
}

interface HitRow {
  readonly id: number;
  readonly slug: string;
  readonly title: string;
}

function isSingleCjk(text: string): boolean {
  const cp = text.codePointAt(0);
  if (cp === undefined || String.fromCodePoint(cp).length !== text.length) return false;
  return (cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf);
}

function escapeLike(text: string): string {
  return text.replaceAll("\\", "\\\\").replaceAll("%", "\\%").replaceAll("_", "\\_");
}

/** bm25 values are never positive, smaller is better; maps them monotonically into 100..298. */
export function bodyScore(bm25: number): number {
  const strength = Math.max(0, -bm25);
  return 100 + Math.floor((199 * strength) / (1 + strength));
}

function compareHits(a: SearchHit, b: SearchHit): number {
  if (a.score !== b.score) return b.score - a.score;
  const rank = searchLayerRank(a.layer) - searchLayerRank(b.layer);
  if (rank !== 0) return rank;
  if (a.title.length !== b.title.length) return a.title.length - b.title.length;
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/** An excerpt of the body around the first exact occurrence of the text, or undefined. */
export function snippetOf(body: string, text: string): string | undefined {
  if (body.length === 0 || text.length === 0) return undefined;
  const at = body.indexOf(text);
  if (at < 0) return undefined;
  const start = Math.max(0, at - SNIPPET_BEFORE);
  const end = Math.min(body.length, at + text.length + SNIPPET_AFTER);
  const piece = body.slice(start, end).replace(/\s+/g, " ");
  return `${start > 0 ? "…" : ""}${piece}${end < body.length ? "…" : ""}`;
}

/**
 * Offline search over the store: a fixed sequence of match layers from an exact title down to
 * a stored body, each candidate scored by the best layer that found it, filtered by the
 * selected tags, one ranked page of hits. Every typed text reaches SQL as a bound parameter and
 * reaches FTS5 as one quoted phrase, never as query syntax.
 */
export class SearchService {
  readonly database: QorvelDatabase;
  readonly #statements: StatementCache;

  constructor(database: QorvelDatabase) {
    this.database = database;
    this.#statements = new StatementCache(database.handle);
  }

  #all<T>(sql: string, ...params: unknown[]): T[] {
    return this.#statements.get(sql).all(...params) as T[];
  }

  search(query: SearchQuery): SearchResults {
    const text = trimWhiteSpace(query.text);
    if (text.length === 0) {
      if (query.tags.length > 0) return this.#tagsOnly(query);
      throw new InvalidInputError("搜索词不能为空");
    }
    const first = this.#layered(text, query);
    if (first.hits.length > 0) return first;
    const stripped = text.replace(SEPARATORS, "");
    if (stripped.length === 0 || stripped === text) return first;
    const second = this.#layered(stripped, query);
    return second.hits.length > 0 ? second : first;
  }

  #layered(q: string, query: SearchQuery): SearchResults {
    const n = normalizeTitle(q);
    if (n.length === 0) return SearchResults.empty;
    const singleCjk = isSingleCjk(n);
    const filter = TagFilter.of(query.tags);
    const ftsLimit = filter.isEmpty ? FTS_LAYER_LIMIT : FTS_LAYER_LIMIT_FILTERED;
    const candidates = new Map<number, Candidate>();
    const bodyIds = new Set<number>();
    const add = (id: number, layer: SearchLayer, score: number) => {
      if (layer === SearchLayer.bodyFts) bodyIds.add(id);
      const known = candidates.get(id);
      if (known === undefined) {
        candidates.set(id, { score, layer });
      } else if (known.score < score) {
        known.score = score;
        if (searchLayerRank(layer) <= searchLayerRank(known.layer)) known.layer = layer;
      }
    };
    const titleLayer = (
      sql: string,
      param: string,
      layer: SearchLayer,
      score: (row: TitleRow) => number,
    ) => {
      for (const row of this.#all<TitleRow>(sql, param, ...filter.params, query.limit)) {
        add(row.id, layer, score(row));
      }
    };
    const tail = `${filter.clause}${TITLE_ORDER} LIMIT ?`;
    titleLayer(
      `SELECT a.id, a.title_norm FROM article_index a WHERE a.title_norm = ? AND ${VISIBLE}${tail}`,
      n,
      SearchLayer.exactTitle,
      () => 1000,
    );
    // The range adds nothing to the LIKE but lets the title index find the prefix; only titles
    // continuing with U+10FFFF itself fall outside it.
    for (const row of this.#all<TitleRow>(
      `SELECT a.id, a.title_norm FROM article_index a WHERE a.title_norm LIKE ? ESCAPE '\\' AND a.title_norm >= ? AND a.title_norm < ? AND ${VISIBLE}${tail}`,
      `${escapeLike(n)}%`,
      n,
      `${n}\u{10FFFF}`,
      ...filter.params,
      query.limit,
    )) {
      add(row.id, SearchLayer.titlePrefix, 800 - row.title_norm.length);
    }
    // Both substring layers scan every title. One scan of the title index (it holds the titles
    // alone, so it reads far fewer pages than the table) collects the titles that hold the
    // query's characters in order with anything between: every title either layer can match,
    // and usually few. The two layers then test only those rows.
    const scanned = JSON.stringify(
      this.#all<{ id: number }>(
        "SELECT rowid AS id FROM article_index WHERE title_norm LIKE ? ESCAPE '\\'",
        `%${[...n].map(escapeLike).join("%")}%`,
      ).map((row) => row.id),
    );
    const inScanned = "a.id IN (SELECT value FROM json_each(?))";
    for (const row of this.#all<TitleRow>(
      `SELECT a.id, a.title_norm FROM article_index a WHERE ${inScanned} AND instr(a.title_norm, ?) > 0 AND ${VISIBLE}${tail}`,
      scanned,
      n,
      ...filter.params,
      query.limit,
    )) {
      add(row.id, SearchLayer.titleSubstring, 600 - row.title_norm.length);
    }
    const compact =
      "replace(replace(replace(replace(a.title_norm, '·', ''), '-', ''), '.', ''), ' ', '')";
    // A compact title holds none of the removed separators, so a query with one finds nothing;
    // for one other character it finds exactly the substring layer's rows at lower scores.
    if (!/[·\-. ]/.test(n) && [...n].length > 1) {
      for (const row of this.#all<TitleRow>(
        `SELECT a.id, a.title_norm FROM article_index a WHERE ${inScanned} AND instr(${compact}, ?) > 0 AND ${VISIBLE}${tail}`,
        scanned,
        n,
        ...filter.params,
        query.limit,
      )) {
        add(row.id, SearchLayer.titleSubstring, 590 - row.title_norm.length);
      }
    }
    titleLayer(
      `SELECT a.id, a.title_norm FROM article_index a JOIN slug_alias s ON s.new_slug = a.slug WHERE replace(replace(s.old_slug, '/', ''), '_', ' ') = ? AND ${VISIBLE}${tail}`,
      n,
      SearchLayer.alias,
      () => 500,
    );

    const segmented = segmentForFts(q);
    if (segmented.length > 0) {
      const phrase = quoteFtsPhrase(segmented);
      for (const row of this.#all<{ rowid: number }>(
        "SELECT rowid FROM search_title WHERE search_title MATCH ? LIMIT ?",
        phrase,
        ftsLimit,
      )) {
        add(row.rowid, SearchLayer.titleFts, 400);
      }
      // The trigram table indexes segmented titles, so it is given the segmented query too.
      if (n.length >= 3 && /[A-Za-z]/.test(n)) {
        for (const row of this.#all<{ rowid: number }>(
          "SELECT rowid FROM search_title_trigram WHERE search_title_trigram MATCH ? LIMIT ?",
          phrase,
          ftsLimit,
        )) {
          add(row.rowid, SearchLayer.titleSubstring, 550);
        }
      }
      if (!singleCjk && query.includeBody) {
        for (const row of this.#all<{ rowid: number; rank: number }>(
          "SELECT rowid, bm25(search_body) AS rank FROM search_body WHERE search_body MATCH ? ORDER BY rank LIMIT ?",
          phrase,
          ftsLimit,
        )) {
          add(row.rowid, SearchLayer.bodyFts, bodyScore(row.rank));
        }
      }
    }

    const ids = [...candidates.keys()];
    const rows = this.#visibleRows(ids);
    const tagsById = this.#tagsOfMany(ids);
    const hits: SearchHit[] = [];
    for (const [id, candidate] of candidates) {
      const row = rows.get(id);
      if (row === undefined) continue;
      const tags = tagsById.get(id) ?? [];
      if (!filter.matches(tags)) continue;
      hits.push(
        new SearchHit({
          articleId: id,
          slug: row.slug,
          title: row.title,
          tags,
          score: candidate.score,
          layer: candidate.layer,
        }),
      );
    }
    hits.sort(compareHits);
    // Snippets only for the hits returned: decoding a stored body is the costly step.
    const page = hits
      .slice(0, query.limit)
      .map((hit) => (bodyIds.has(hit.articleId) ? this.#withSnippet(hit, q) : hit));
    return new SearchResults({
      hits: page,
      anyBodyHit: page.some((hit) => bodyIds.has(hit.articleId)),
      hasMore: hits.length > page.length,
      singleCjk,
    });
  }

  // Candidates are looked up in two statements rather than two per candidate.
  #visibleRows(ids: readonly number[]): Map<number, HitRow> {
    const rows = this.#all<HitRow>(
      "SELECT id, slug, title FROM article_index WHERE id IN (SELECT value FROM json_each(?)) AND tier = 'normal' AND state IN ('active', 'stale')",
      JSON.stringify(ids),
    );
    return new Map(rows.map((row) => [row.id, row]));
  }

  #tagsOfMany(ids: readonly number[]): Map<number, string[]> {
    const tags = new Map<number, string[]>();
    for (const row of this.#all<{ article_id: number; tag: string }>(
      "SELECT article_id, tag FROM article_tag WHERE article_id IN (SELECT value FROM json_each(?)) ORDER BY rowid",
      JSON.stringify(ids),
    )) {
      const list = tags.get(row.article_id);
      if (list === undefined) tags.set(row.article_id, [row.tag]);
      else list.push(row.tag);
    }
    return tags;
  }

  #tagsOf(articleId: number): string[] {
    return this.#all<{ tag: string }>(
      "SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid",
      articleId,
    ).map((row) => row.tag);
  }

  #withSnippet(hit: SearchHit, q: string): SearchHit {
    const row = this.#all<{ blocks_json: unknown; plain_text: unknown }>(
      "SELECT blocks_json, plain_text FROM article_document WHERE article_id = ?",
      hit.articleId,
    )[0];
    if (row === undefined || typeof row.plain_text !== "string" || row.plain_text.length === 0) {
      return hit;
    }
    // The plain text has no spaces left; the readable text keeps the words a query may span.
    const snippet = snippetOf(readableStoredBodyText(row.blocks_json, row.plain_text), q);
    return snippet === undefined ? hit : new SearchHit({ ...hit, snippet });
  }

  #tagsOnly(query: SearchQuery): SearchResults {
    const filter = TagFilter.of(query.tags);
    const rows = this.#all<HitRow>(
      `SELECT a.id, a.slug, a.title FROM article_index a\nWHERE ${VISIBLE}${filter.clause}\nORDER BY a.title_norm\nLIMIT ?`,
      ...filter.params,
      query.limit + 1,
    );
    const hits: SearchHit[] = [];
    for (const row of rows) {
      if (hits.length >= query.limit) break;
      const tags = this.#tagsOf(row.id);
      if (!filter.matches(tags)) continue;
      hits.push(
        new SearchHit({
          articleId: row.id,
          slug: row.slug,
          title: row.title,
          tags,
          score: 0,
          layer: SearchLayer.titleFts,
        }),
      );
    }
    return new SearchResults({
      hits,
      anyBodyHit: false,
      hasMore: hits.length < rows.length,
      singleCjk: false,
    });
  }
}
