import type { QorvelDatabase } from "../database/qorvel-database";
import { readableStoredBlocksText } from "../database/readable-body-text";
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
import { type RowVisitor, TitleIndex, type TitleRows } from "./title-index";

/** Candidates each full-text layer may add; larger when tags filter the hits afterwards. */
export const FTS_LAYER_LIMIT = 80;
export const FTS_LAYER_LIMIT_FILTERED = 200;

/** Readable body texts kept for snippets. */
const KEPT_BODIES = 256;

const SNIPPET_BEFORE = 40;
const SNIPPET_AFTER = 60;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Separators dropped for the one retry of a query that found nothing.
const SEPARATORS = /[·\-\u2010-\u2015_.\s]+/g;

// The unary "+" keeps SQLite from scanning the tier or state index (nearly every row is normal
// and active) instead of the title index that the exact and prefix layers can use.
const VISIBLE = "+a.tier = 'normal' AND +a.state IN ('active', 'stale')";

// Title layers order by the ranking they score (shorter normalised titles first), so that the
// limit cuts off the worst matches rather than whichever rows SQLite happened to scan first.
const TITLE_ORDER = " ORDER BY length(a.title_norm), length(a.title), a.title, a.id";

interface Candidate {
  score: number;
  layer: SearchLayer;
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

/** bm25 values are never positive, smaller is better; maps them monotonically into 100..298. */
export function bodyScore(bm25: number): number {
  const strength = Math.max(0, -bm25);
  return 100 + Math.floor((199 * strength) / (1 + strength));
}

function compareFound(
  rows: TitleRows,
  a: { readonly row: number; readonly candidate: Candidate },
  b: { readonly row: number; readonly candidate: Candidate },
): number {
  if (a.candidate.score !== b.candidate.score) return b.candidate.score - a.candidate.score;
  const rank = searchLayerRank(a.candidate.layer) - searchLayerRank(b.candidate.layer);
  if (rank !== 0) return rank;
  const titleA = rows.title(a.row);
  const titleB = rows.title(b.row);
  if (titleA.length !== titleB.length) return titleA.length - titleB.length;
  return titleA < titleB ? -1 : titleA > titleB ? 1 : 0;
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
  readonly #titles: TitleIndex;
  /** Readable body texts by article id, null for a body without plain text; see `#readableBody`. */
  readonly #bodies = new Map<number, string | null>();

  constructor(database: QorvelDatabase) {
    this.database = database;
    this.#statements = new StatementCache(database.handle);
    this.#titles = new TitleIndex(database, (changed) => {
      if (changed === undefined) this.#bodies.clear();
      else for (const id of changed) this.#bodies.delete(id);
    });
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
    const rows = this.#titles.current();
    // SQLite, which the stored titles come from, holds no lone surrogate: it reads one as U+FFFD.
    const storedForm = n.replace(LONE_SURROGATE, "\uFFFD");
    const passing = this.#passingFilter(filter);
    /** Whether an article may be a hit at all: shown, and carrying the selected tags. */
    const admitted = (row: number | undefined): row is number =>
      row !== undefined &&
      rows.visible(row) &&
      (passing === undefined || passing.has(rows.id(row)));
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
    // The title layers run in memory over the rows in their ranking order: each takes the first
    // rows it admits, as many as the query's limit.
    const titleLayer = (
      search: (norm: string, visit: RowVisitor) => void,
      layer: SearchLayer,
      score: (norm: string) => number,
    ) => {
      let taken = 0;
      search(storedForm, (row) => {
        if (!admitted(row)) return true;
        add(rows.id(row), layer, score(rows.norm(row)));
        taken += 1;
        return taken < query.limit;
      });
    };
    titleLayer(
      (norm, visit) => rows.exact(norm, visit),
      SearchLayer.exactTitle,
      () => 1000,
    );
    titleLayer(
      (norm, visit) => rows.prefix(norm, visit),
      SearchLayer.titlePrefix,
      (norm) => 800 - norm.length,
    );
    titleLayer(
      (norm, visit) => rows.substring(norm, visit),
      SearchLayer.titleSubstring,
      (norm) => 600 - norm.length,
    );
    // A compact title holds none of the removed separators, so a query with one finds nothing;
    // for one other character it finds exactly the substring layer's rows at lower scores.
    if (!/[·\-. ]/.test(n) && [...n].length > 1) {
      titleLayer(
        (norm, visit) => rows.compactSubstring(norm, visit),
        SearchLayer.titleSubstring,
        (norm) => 590 - norm.length,
      );
    }
    for (const row of this.#all<{ id: number }>(
      `SELECT a.id FROM article_index a JOIN slug_alias s ON s.new_slug = a.slug WHERE replace(replace(s.old_slug, '/', ''), '_', ' ') = ? AND ${VISIBLE}${filter.clause}${TITLE_ORDER} LIMIT ?`,
      n,
      ...filter.params,
      query.limit,
    )) {
      add(row.id, SearchLayer.alias, 500);
    }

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

    const found: { readonly row: number; readonly candidate: Candidate }[] = [];
    for (const [id, candidate] of candidates) {
      const row = rows.rowOf(id);
      if (admitted(row)) found.push({ row, candidate });
    }
    found.sort((a, b) => compareFound(rows, a, b));
    const page = found.slice(0, query.limit);
    const shown = this.#slugsAndTags(page.map(({ row }) => rows.id(row)));
    // Snippets only for the hits returned: decoding a stored body is the costly step.
    const hits = page.map(({ row, candidate }) => {
      const id = rows.id(row);
      const hit = new SearchHit({
        articleId: id,
        slug: shown.get(id)?.slug ?? "",
        title: rows.title(row),
        tags: shown.get(id)?.tags ?? [],
        score: candidate.score,
        layer: candidate.layer,
      });
      return bodyIds.has(id) ? this.#withSnippet(hit, q) : hit;
    });
    return new SearchResults({
      hits,
      anyBodyHit: hits.some((hit) => bodyIds.has(hit.articleId)),
      hasMore: found.length > hits.length,
      singleCjk,
    });
  }

  /**
   * The articles that carry a tag of every group of the filter, or undefined without one: one
   * statement per group instead of a look at every candidate's tags.
   */
  #passingFilter(filter: TagFilter): ReadonlySet<number> | undefined {
    if (filter.isEmpty) return undefined;
    let passing: Set<number> | undefined;
    for (const group of filter.groups) {
      const ids = this.#all<{ article_id: number }>(
        `SELECT article_id FROM article_tag WHERE tag IN (${group.map(() => "?").join(", ")})`,
        ...group,
      ).map((row) => row.article_id);
      passing = new Set(passing === undefined ? ids : ids.filter((id) => passing?.has(id)));
    }
    return passing;
  }

  /** The slugs and tags of the hits shown, in one statement that looks rows up by id. */
  #slugsAndTags(ids: readonly number[]): Map<number, { slug: string; tags: string[] }> {
    const shown = new Map<number, { slug: string; tags: string[] }>();
    for (const row of this.#all<{ id: number; slug: string; tags: string }>(
      `SELECT a.id, a.slug, (SELECT json_group_array(tag) FROM
        (SELECT tag FROM article_tag t WHERE t.article_id = a.id ORDER BY t.rowid)) AS tags
        FROM article_index a WHERE a.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    )) {
      shown.set(row.id, { slug: row.slug, tags: JSON.parse(row.tags) as string[] });
    }
    return shown;
  }

  #tagsOf(articleId: number): string[] {
    return this.#all<{ tag: string }>(
      "SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid",
      articleId,
    ).map((row) => row.tag);
  }

  #withSnippet(hit: SearchHit, q: string): SearchHit {
    const body = this.#readableBody(hit.articleId);
    const snippet = body === undefined ? undefined : snippetOf(body, q);
    return snippet === undefined ? hit : new SearchHit({ ...hit, snippet });
  }

  /**
   * The text a snippet is cut from, or undefined without a stored plain text. The plain text has
   * no spaces left; the readable text keeps the words a query may span. Decoding a body costs
   * more than the rest of a search, and the next keystroke's search mostly finds the same
   * bodies, so texts are kept until the store changes them.
   */
  #readableBody(id: number): string | undefined {
    const known = this.#bodies.get(id);
    if (known !== undefined) {
      // Taken again: it goes to the end, away from the next to be dropped.
      this.#bodies.delete(id);
      this.#bodies.set(id, known);
      return known ?? undefined;
    }
    const row = this.#all<{ blocks_json: unknown; has_plain: number }>(
      "SELECT blocks_json, plain_text IS NOT NULL AND plain_text != '' AS has_plain FROM article_document WHERE article_id = ?",
      id,
    )[0];
    let text: string | null = null;
    if (row !== undefined && row.has_plain === 1) {
      text =
        readableStoredBlocksText(row.blocks_json) ??
        (this.#all<{ plain_text: string }>(
          "SELECT plain_text FROM article_document WHERE article_id = ?",
          id,
        )[0]?.plain_text as string);
    }
    if (this.#bodies.size >= KEPT_BODIES)
      this.#bodies.delete(this.#bodies.keys().next().value as number);
    this.#bodies.set(id, text);
    return text ?? undefined;
  }

  #tagsOnly(query: SearchQuery): SearchResults {
    const filter = TagFilter.of(query.tags);
    const rows = this.#all<HitRow>(
      `SELECT a.id, a.slug, a.title FROM article_index a\nWHERE ${VISIBLE}${filter.clause}\nORDER BY a.title_norm, a.id\nLIMIT ?`,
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
