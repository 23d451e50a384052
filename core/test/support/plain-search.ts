/*
 * Answers a search query straight from the SQLite tables and returns ranked hits with tags and
 * snippets. A query with text goes through the layered search, at most twice, while one with tags
 * alone takes a plain listing. Within a layered run, every layer feeds one map keyed by article id
 * that keeps the best score, and only afterwards are visibility, tags and snippets settled for
 * each candidate. The full-text layers do not check visibility or tags themselves, so that later
 * step must stay. The prepared statement cache is the only state kept between searches.
 */
import type { QorvelDatabase } from "../../src/database/qorvel-database";
import { readableStoredBodyText } from "../../src/database/readable-body-text";
import { quoteFtsPhrase, segmentForFts } from "../../src/database/segment-for-fts";
import { StatementCache } from "../../src/database/statement-cache";
import { normalizeTitle } from "../../src/models/normalize-title";
import { InvalidInputError } from "../../src/models/qorvel-error";
import { trimWhiteSpace } from "../../src/models/white-space";
import { SearchHit } from "../../src/search/search-hit";
import { SearchLayer, searchLayerRank } from "../../src/search/search-layer";
import type { SearchQuery } from "../../src/search/search-query";
import { SearchResults } from "../../src/search/search-results";
import { bodyScore, snippetOf } from "../../src/search/search-service";
import { TagFilter } from "../../src/search/tag-filter";

/**
 * Needs article_index under the alias `a`. The candidate lookup in `#layered` repeats the same
 * test without the alias, so the two must change together.
 */
const VISIBLE = "a.tier = 'normal' AND a.state IN ('active', 'stale')";
/**
 * Each layer is cut by LIMIT, so the order decides which rows survive. The closing id makes that
 * cut the same on every run, even among identical titles.
 */
const TITLE_ORDER = " ORDER BY length(a.title_norm), length(a.title), a.title, a.id";
const SEPARATORS = /[·\-\u2010-\u2015_.\s]+/g;

/**
 * The backslash goes first: escaped last, it would double the ones just put before % and _. So
 * `50%_a` becomes `50\%\_a`, which matches only itself under the ESCAPE clause.
 */
function escapeLike(text: string): string {
  return text.replaceAll("\\", "\\\\").replaceAll("%", "\\%").replaceAll("_", "\\_");
}

/**
 * Comparing lengths through the first code point rejects longer text and still measures a
 * surrogate pair as one character. Empty text gives false.
 */
function isSingleCjk(text: string): boolean {
  const cp = text.codePointAt(0);
  if (cp === undefined || String.fromCodePoint(cp).length !== text.length) return false;
  return (cp >= 0x4e00 && cp <= 0x9fff) || (cp >= 0x3400 && cp <= 0x4dbf);
}

/**
 * A higher score comes first, then the better layer, then the shorter title. The last step
 * compares code units, so the order does not depend on the locale.
 */
function compareHits(a: SearchHit, b: SearchHit): number {
  if (a.score !== b.score) return b.score - a.score;
  const rank = searchLayerRank(a.layer) - searchLayerRank(b.layer);
  if (rank !== 0) return rank;
  if (a.title.length !== b.title.length) return a.title.length - b.title.length;
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/**
 * The search layers as they are specified: one SQL statement per layer, every layer run, and
 * two lookups per candidate, with this system's refinements (title layers ordered by their
 * ranking, the trigram layer given the segmented query, snippets from the readable text). The
 * service's faster paths are checked against it, and it is their benchmark's baseline.
 */
export class PlainSearch {
  readonly #statements: StatementCache;

  constructor(db: QorvelDatabase) {
    this.#statements = new StatementCache(db.handle);
  }

  /**
   * The cast is unchecked: T has to name the columns that the SQL selects.
   */
  #all<T>(sql: string, ...params: unknown[]): T[] {
    return this.#statements.get(sql).all(...params) as T[];
  }

  search(query: SearchQuery): SearchResults {
    const text = trimWhiteSpace(query.text);
    if (text.length === 0) {
      if (query.tags.length > 0) return this.#tagsOnly(query);
      throw new InvalidInputError("搜索词不能为空");
    }
    // The text is tried as typed first, and the form without separators runs only if that finds
    // nothing, so `a-b` falls back to `ab`.
    const first = this.#layered(text, query);
    if (first.hits.length > 0) return first;
    const stripped = text.replace(SEPARATORS, "");
    // Text made only of separators leaves nothing to search for, and unchanged text would just
    // repeat the first run.
    if (stripped.length === 0 || stripped === text) return first;
    const second = this.#layered(stripped, query);
    return second.hits.length > 0 ? second : first;
  }

  #layered(q: string, query: SearchQuery): SearchResults {
    const n = normalizeTitle(q);
    // An empty title form would turn the prefix pattern into a bare `%` and match every visible
    // title.
    if (n.length === 0) return SearchResults.empty;
    const singleCjk = isSingleCjk(n);
    const filter = TagFilter.of(query.tags);
    // Full-text rows meet the tag filter only after they are fetched, so a filtered search draws
    // more of them to have enough left.
    const ftsLimit = filter.isEmpty ? 80 : 200;
    const candidates = new Map<number, { score: number; layer: SearchLayer }>();
    // Kept apart from the candidate's layer: an article whose title also matched still gets its
    // snippet and counts as a body hit.
    const bodyIds = new Set<number>();
    const add = (id: number, layer: SearchLayer, score: number) => {
      if (layer === SearchLayer.bodyFts) bodyIds.add(id);
      const known = candidates.get(id);
      if (known === undefined) candidates.set(id, { score, layer });
      else if (known.score < score) {
        known.score = score;
        // Score and layer are judged separately, so a raised score may stand beside an earlier,
        // better ranked layer. An equal or lower score changes neither: after a prefix score of
        // 796, a substring score of 596 is ignored.
        if (searchLayerRank(layer) <= searchLayerRank(known.layer)) known.layer = layer;
      }
    };
    const tail = ` AND ${VISIBLE}${filter.clause}${TITLE_ORDER} LIMIT ?`;
    // Without a base the score is a flat 1000. Otherwise longer titles lose points: a prefix match
    // on a six-character title scores 800 - 6 = 794. The bound values must follow the
    // placeholders: condition, filter, limit.
    const title = (condition: string, param: string, layer: SearchLayer, base?: number) => {
      for (const row of this.#all<{ id: number; title_norm: string }>(
        `SELECT a.id, a.title_norm FROM article_index a WHERE ${condition}${tail}`,
        param,
        ...filter.params,
        query.limit,
      )) {
        add(row.id, layer, base === undefined ? 1000 : base - row.title_norm.length);
      }
    };
    title("a.title_norm = ?", n, SearchLayer.exactTitle);
    title("a.title_norm LIKE ? ESCAPE '\\'", `${escapeLike(n)}%`, SearchLayer.titlePrefix, 800);
    title("instr(a.title_norm, ?) > 0", n, SearchLayer.titleSubstring, 600);
    // Finds the title `a-b` for the query `ab`. A query that itself holds one of these four
    // characters cannot match here, since the compared title has none left.
    title(
      "instr(replace(replace(replace(replace(a.title_norm, '·', ''), '-', ''), '.', ''), ' ', ''), ?) > 0",
      n,
      SearchLayer.titleSubstring,
      590,
    );
    // The old slug is reduced to a title-like form before comparing, so `/old_name` is found by
    // `old name`. The article returned is the one now at the new slug.
    for (const row of this.#all<{ id: number }>(
      `SELECT a.id FROM article_index a JOIN slug_alias s ON s.new_slug = a.slug WHERE replace(replace(s.old_slug, '/', ''), '_', ' ') = ?${tail}`,
      n,
      ...filter.params,
      query.limit,
    )) {
      add(row.id, SearchLayer.alias, 500);
    }
    const phrase = quoteFtsPhrase(segmentForFts(q));
    for (const row of this.#all<{ rowid: number }>(
      "SELECT rowid FROM search_title WHERE search_title MATCH ? LIMIT ?",
      phrase,
      ftsLimit,
    )) {
      add(row.rowid, SearchLayer.titleFts, 400);
    }
    // Trigrams need at least three characters to match, and this layer is kept for queries with a
    // Latin letter.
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
      // bm25 gives smaller numbers to better matches, so ascending order keeps the best rows
      // within the limit.
      for (const row of this.#all<{ rowid: number; rank: number }>(
        "SELECT rowid, bm25(search_body) AS rank FROM search_body WHERE search_body MATCH ? ORDER BY rank LIMIT ?",
        phrase,
        ftsLimit,
      )) {
        add(row.rowid, SearchLayer.bodyFts, bodyScore(row.rank));
      }
    }

    const hits: SearchHit[] = [];
    for (const [id, candidate] of candidates) {
      const row = this.#all<{ id: number; slug: string; title: string }>(
        "SELECT id, slug, title FROM article_index WHERE id = ? AND tier = 'normal' AND state IN ('active', 'stale')",
        id,
      )[0];
      // Drops full-text candidates whose article is hidden or no longer in the index.
      if (row === undefined) continue;
      const tags = this.#tagsOf(id);
      if (!filter.matches(tags)) continue;
      let snippet: string | undefined;
      if (bodyIds.has(id)) {
        const body = this.#all<{ blocks_json: unknown; plain_text: unknown }>(
          "SELECT blocks_json, plain_text FROM article_document WHERE article_id = ?",
          id,
        )[0];
        if (body !== undefined && typeof body.plain_text === "string" && body.plain_text !== "") {
          snippet = snippetOf(readableStoredBodyText(body.blocks_json, body.plain_text), q);
        }
      }
      hits.push(
        new SearchHit({
          articleId: id,
          slug: row.slug,
          title: row.title,
          tags,
          score: candidate.score,
          layer: candidate.layer,
          ...(snippet === undefined ? {} : { snippet }),
        }),
      );
    }
    // Sorting comes before the cut, since candidates arrive in layer order and a later layer may
    // hold a better score.
    hits.sort(compareHits);
    const page = hits.slice(0, query.limit);
    return new SearchResults({
      hits: page,
      anyBodyHit: page.some((hit) => bodyIds.has(hit.articleId)),
      hasMore: hits.length > page.length,
      singleCjk,
    });
  }

  #tagsOf(id: number): string[] {
    return this.#all<{ tag: string }>(
      "SELECT tag FROM article_tag WHERE article_id = ? ORDER BY rowid",
      id,
    ).map((row) => row.tag);
  }

  #tagsOnly(query: SearchQuery): SearchResults {
    const filter = TagFilter.of(query.tags);
    // One row beyond the limit shows whether more exist: with a limit of 20, a 21st row makes
    // `hasMore` true without appearing in the hits.
    const rows = this.#all<{ id: number; slug: string; title: string }>(
      `SELECT a.id, a.slug, a.title FROM article_index a\nWHERE ${VISIBLE}${filter.clause}\nORDER BY a.title_norm, a.id\nLIMIT ?`,
      ...filter.params,
      query.limit + 1,
    );
    const hits: SearchHit[] = [];
    for (const row of rows) {
      if (hits.length >= query.limit) break;
      const tags = this.#tagsOf(row.id);
      if (!filter.matches(tags)) continue;
      // Nothing was matched by text, so the score is 0 and the SQL order stands without another
      // sort.
      hits.push(
        new SearchHit({ ...row, articleId: row.id, tags, score: 0, layer: SearchLayer.titleFts }),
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
