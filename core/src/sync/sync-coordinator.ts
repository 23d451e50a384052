/*
 * Synchronises the local article index with the wiki and answers requests for single articles. A
 * full run replaces the index from the listing page, aligns stored restrictions with the new tiers
 * and then adds sitemap dates; an incremental run reads the sitemap alone and refetches articles
 * whose date moved forward. Opening and revalidating share one path: resolve the slug to an index
 * row, check restrictions, look for a stored copy, and go to the network if that copy will not do.
 * Fetched pages are judged by their own tags before anything is saved. The database holds the
 * shared state, apart from an in-memory map that joins concurrent revalidations of one article.
 */
import Database from "better-sqlite3";
import type { QorvelDatabase } from "../database/qorvel-database";
import { canonicalSlug } from "../models/address-text";
import { type ArticleDocument, CURRENT_PARSER_VERSION } from "../models/article-document";
import { ArticleIndexEntry } from "../models/article-index-entry";
import { ArticleState } from "../models/article-state";
import { ContentTier } from "../models/content-tier";
import { formatIsoDateTime } from "../models/iso-time";
import {
  HttpStatusError,
  InvalidInputError,
  QorvelError,
  RequestCancelledError,
} from "../models/qorvel-error";
import { SyncPhase } from "../models/sync-phase";
import { type Clock, SystemClock } from "../network/clock";
import {
  ARTICLE_INDEX_MAX_BYTES,
  HttpRequestSpec,
  SITEMAP_MAX_BYTES,
} from "../network/http-request";
import { RequestPriority } from "../network/request-priority";
import type { RequestScheduler } from "../network/request-scheduler";
import { ResourceKind } from "../network/resource-kind";
import { ContentPolicy } from "../policy/content-policy";
import { TagMapper } from "../policy/tag-mapper";
import { TierDecision, TierReason } from "../policy/tier-decision";
import { ArticleIndexAdapter } from "../upstream/article-index-adapter";
import { SitemapAdapter } from "../upstream/sitemap-adapter";
import type { SitemapSnapshot } from "../upstream/sitemap-snapshot";
import { ArticleAdapter, withLeadingSlash } from "./article-adapter";
import { ArticleOutcome, ArticleOutcomeKind } from "./article-outcome";
import { SyncOutcome } from "./sync-outcome";
import { SyncReport } from "./sync-report";

/** A stored copy older than this is stale (exactly this old is still fresh). */
export const FRESHNESS_WINDOW_MS = 600_000;
/** A hint later than the copy's fetch time by more than this makes the copy stale. */
export const HINT_TOLERANCE_MS = 120_000;
/** Refreshes at most per incremental run. */
export const INCREMENTAL_REFRESH_LIMIT = 40;
/** Background refreshes stop while fewer than this many of the day's requests remain. */
export const BACKGROUND_BUDGET_RESERVE = 20;

/**
 * Written after the index replacement and the restriction passes, before the sitemap step, so a
 * sitemap failure does not hold it back.
 */
export const INDEX_INDEXED_AT_KEY = "index_indexed_at";
/**
 * Set by both kinds of run once a sitemap has been fetched and its results applied.
 */
export const SITEMAP_FETCHED_AT_KEY = "sitemap_fetched_at";
/**
 * Left unchanged when an incremental run ends early as failed or skipped.
 */
export const LAST_INCREMENTAL_AT_KEY = "last_incremental_at";

/**
 * Both paths begin with a slash, so resolving them against the base address replaces whatever path
 * that address has.
 */
const INDEX_PATH = "/all:all";
const SITEMAP_PATH = "/sitemap.xml";
/**
 * Reported when the caller says it is offline; no request is tried, so there is no failure object
 * to take a code from.
 */
const OFFLINE_CODE = "network_unavailable";

/**
 * One decoder can serve every call because each decode is complete in itself, without streaming.
 * It is not in fatal mode, so malformed bytes become replacement characters instead of throwing.
 */
const utf8 = new TextDecoder("utf-8");

export interface SyncCoordinatorOptions {
  readonly clock?: Clock;
}

/**
 * The slug after alias lookup, kept beside the row because a slug without an index row still has
 * to be usable, as in fetchStandalone.
 */
interface Resolved {
  readonly slug: string;
  readonly entry: ArticleIndexEntry | undefined;
}

/**
 * Carries the sitemap date along with the row, since that date becomes the row's new hint once the
 * refresh succeeds.
 */
interface Candidate {
  readonly entry: ArticleIndexEntry;
  readonly lastmod: Date;
}

/**
 * Keeps the local index in step with the wiki (full and incremental runs) and decides, for one
 * article, whether to show the stored copy, fetch the page, withhold it or report it missing.
 */
export class SyncCoordinator {
  readonly database: QorvelDatabase;
  readonly scheduler: RequestScheduler;
  readonly baseUri: URL;
  readonly indexAdapter: typeof ArticleIndexAdapter = ArticleIndexAdapter;
  readonly sitemapAdapter: typeof SitemapAdapter = SitemapAdapter;
  readonly policy: typeof ContentPolicy = ContentPolicy;
  readonly clock: Clock;
  readonly articleAdapter: ArticleAdapter;
  /**
   * Keyed by resolved slug, so an alias and its target share one entry. An entry lives from the
   * start of the fetch until it settles, whether it succeeds or fails.
   */
  readonly #inflightRevalidations = new Map<string, Promise<ArticleOutcome>>();

  constructor(
    baseUri: URL,
    database: QorvelDatabase,
    scheduler: RequestScheduler,
    options: SyncCoordinatorOptions = {},
  ) {
    // URL objects are mutable; the copy keeps later changes by the caller from redirecting
    // requests.
    this.baseUri = new URL(baseUri.href);
    this.database = database;
    this.scheduler = scheduler;
    this.clock = options.clock ?? SystemClock;
    // Shares this clock so that the time handed to the parser for a page and the "now" of the
    // staleness check come from the same source.
    this.articleAdapter = new ArticleAdapter(scheduler, this.baseUri, this.clock);
  }

  /** Slugs with a revalidation running now. */
  get inflightRevalidations(): ReadonlySet<string> {
    // A new set for each read: a snapshot that does not follow later changes and cannot alter the
    // map.
    return new Set(this.#inflightRevalidations.keys());
  }

  // ---------------------------------------------------------------- index synchronisation

  /** The full run; a failure of the index page (fetch, parse, snapshot guard) propagates. */
  async bootstrap(): Promise<SyncReport> {
    // The report gives the difference between this counter's values at the end and at the start,
    // not the session total.
    const requestsBefore = this.scheduler.requestsThisSession;
    // One instant for the whole run, so each row of the snapshot and the stored sync time carry
    // the same value.
    const runTime = this.clock.now();
    const indexUrl = new URL(INDEX_PATH, this.baseUri);
    const response = await this.scheduler.fetch(
      new HttpRequestSpec({
        uri: indexUrl,
        kind: ResourceKind.articleIndex,
        maxBytes: ARTICLE_INDEX_MAX_BYTES,
      }),
      { priority: RequestPriority.syncBackground },
    );
    // Fetching and parsing both finish before the first database write, so a page that is refused
    // leaves the existing index as it was.
    const snapshot = this.indexAdapter.parse(utf8.decode(response.body), indexUrl);
    const entries = snapshot.entries.map((article) => {
      const mapping = TagMapper.map(article.tags);
      return new ArticleIndexEntry({
        slug: article.href,
        title: article.title,
        tags: article.tags,
        primaryStatus: mapping.primaryStatus,
        sourceStatus: mapping.sourceStatus,
        existenceStatus: mapping.existenceStatus,
        mediaType: mapping.mediaType,
        tier: this.policy.evaluate(article.tags).tier,
        indexedAt: runTime,
        lastSeenInIndex: runTime,
      });
    });
    // Has to come before the two restriction passes, which query the tiers this snapshot writes.
    const result = this.database.replaceIndexSnapshot(entries, runTime);
    this.#applyRestrictionsFromIndex();
    this.#liftRestrictionsOfNormalRows();
    this.database.setSyncState(INDEX_INDEXED_AT_KEY, formatIsoDateTime(runTime));

    let outcome: SyncOutcome = SyncOutcome.ok;
    let message: string | undefined;
    let errorCode: string | undefined;
    // From here the index is already replaced, so a library failure in the sitemap step lowers the
    // outcome to partial instead of failing the run. Other exceptions still propagate.
    try {
      const sitemap = await this.#fetchSitemap();
      const hints = new Map<string, Date | undefined>();
      // Paths without a date are included with an undefined value; the incremental run, by
      // contrast, ignores sitemap items that have no date.
      for (const [path, item] of sitemap.entries) hints.set(path, item.lastmod);
      this.database.updateLastModifiedHints(hints);
      this.database.setSyncState(SITEMAP_FETCHED_AT_KEY, formatIsoDateTime(this.clock.now()));
      message = `sitemap ${sitemap.entries.size} 条，${sitemap.withLastmod} 条带 lastmod`;
    } catch (failure) {
      if (!(failure instanceof QorvelError)) throw failure;
      outcome = SyncOutcome.partial;
      errorCode = failure.code;
      message = `sitemap 同步失败：${failure.code}`;
    }
    return new SyncReport({
      phase: SyncPhase.bootstrap,
      outcome,
      requests: this.scheduler.requestsThisSession - requestsBefore,
      indexed: result.total,
      inserted: result.inserted,
      updated: result.updated,
      stale: result.markedStale,
      ...(message === undefined ? {} : { message }),
      ...(errorCode === undefined ? {} : { errorCode }),
    });
  }

  /** The sitemap-only run; failures are reported in the report, except non-library ones. */
  async incremental(): Promise<SyncReport> {
    const requestsBefore = this.scheduler.requestsThisSession;
    // Reads the request counter when it is called, so every exit from the run reports the requests
    // sent up to that point.
    const report = (
      init: Omit<ConstructorParameters<typeof SyncReport>[0], "phase" | "requests">,
    ): SyncReport =>
      new SyncReport({
        phase: SyncPhase.incremental,
        requests: this.scheduler.requestsThisSession - requestsBefore,
        ...init,
      });

    let sitemap: SitemapSnapshot;
    try {
      sitemap = await this.#fetchSitemap();
    } catch (failure) {
      // Returning here writes nothing: neither the rows nor the stored sync times change when the
      // sitemap cannot be read.
      if (!(failure instanceof QorvelError)) throw failure;
      return report({
        outcome: SyncOutcome.failed,
        message: `sitemap 失败：${failure.code}`,
        errorCode: failure.code,
      });
    }

    const listed = this.database.listIndex();
    // Needs its own check because the truncation guard below would let an empty index through: 0 *
    // 10 > 0 is false.
    if (listed.length === 0) {
      return report({ outcome: SyncOutcome.skipped, message: "索引为空，需要先 bootstrap" });
    }

    // Collects every row the sitemap lacks, including rows already marked missing; newlyMissing
    // below leaves those out.
    const missing: string[] = [];
    const candidates: Candidate[] = [];
    for (const entry of listed) {
      const item = sitemap.entries.get(entry.slug);
      if (item === undefined) {
        missing.push(entry.slug);
      } else if (item.lastmod !== undefined) {
        const hint = entry.lastModifiedHint;
        // A row without a hint counts as outdated. Equal dates do not qualify, so once a refresh
        // has stored the sitemap's date, the article stops being a candidate until that date moves
        // on.
        if (hint === undefined || hint.getTime() < item.lastmod.getTime()) {
          candidates.push({ entry, lastmod: item.lastmod });
        }
      }
    }
    // Rows already marked missing are expected to be absent; counting them would make every
    // run fail for good once a tenth of the index had been deleted from the wiki over time.
    const known = listed.filter((entry) => entry.state !== ArticleState.missing);
    const newlyMissing = known.filter((entry) => !sitemap.entries.has(entry.slug));
    // Compares in whole numbers, with exactly a tenth allowed: of 200 known rows, 20 absent gives
    // 200 > 200 and passes, while 21 gives 210 > 200 and fails. It stands before the first write,
    // so a cut-off sitemap cannot mark rows missing.
    if (newlyMissing.length * 10 > known.length) {
      return report({
        outcome: SyncOutcome.failed,
        message: `sitemap 缺少 ${newlyMissing.length}/${known.length} 条，疑似截断`,
      });
    }

    let succeeded = 0;
    let failed = 0;
    let deferred = 0;
    let errorCode: string | undefined;
    // Candidates beyond the limit are not counted as deferred. With 55 of them, 40 are tried, the
    // report still says 55, and the other 15 keep their old hints for a later run.
    const batch = candidates.slice(0, INCREMENTAL_REFRESH_LIMIT);
    for (const [position, candidate] of batch.entries()) {
      // Checked before each refresh, because every fetch can use up budget, as can other callers
      // of the scheduler in the meantime.
      if (this.#budgetReserveReached()) {
        // The current candidate has not been started, so it counts too: stopping at position 12 of
        // 40 leaves 28 deferred.
        deferred = batch.length - position;
        break;
      }
      try {
        // One at a time, at background priority. No read is recorded, since nobody has opened the
        // article.
        const outcome = await this.#refreshArticle(
          candidate.entry,
          RequestPriority.syncBackground,
          {
            recordRead: false,
          },
        );
        if (
          outcome.kind === ArticleOutcomeKind.fetched ||
          outcome.kind === ArticleOutcomeKind.restricted
        ) {
          succeeded += 1;
          // Without this the same candidates would be refreshed on every run until the next
          // full run, and the background sync could spend the day's budget on them.
          this.database.updateLastModifiedHints(
            new Map([[candidate.entry.slug, candidate.lastmod]]),
          );
        }
      } catch (failure) {
        // One article's library failure does not stop the batch. Its hint stays as it was, so the
        // next run picks it again; the report keeps the code of the last failure.
        if (!(failure instanceof QorvelError)) throw failure;
        failed += 1;
        errorCode = failure.code;
      }
    }

    if (missing.length > 0) this.database.applyIndexChanges(missing, this.clock.now());
    // Both keys get the same instant, taken after the refreshes and the missing marks are done.
    const finishedAt = formatIsoDateTime(this.clock.now());
    this.database.setSyncState(LAST_INCREMENTAL_AT_KEY, finishedAt);
    this.database.setSyncState(SITEMAP_FETCHED_AT_KEY, finishedAt);

    const messages: string[] = [];
    if (missing.length > 0) messages.push(`${missing.length} 条在 sitemap 中消失，已标记 missing`);
    if (deferred > 0)
      messages.push(`今日剩余请求不足 ${BACKGROUND_BUDGET_RESERVE}，${deferred} 条暂缓刷新`);
    // Failed or deferred refreshes make the run partial; missing articles alone leave it ok and
    // appear in the message.
    return report({
      outcome: failed > 0 || deferred > 0 ? SyncOutcome.partial : SyncOutcome.ok,
      candidates: candidates.length,
      succeeded,
      failed,
      ...(messages.length === 0 ? {} : { message: messages.join("；") }),
      ...(errorCode === undefined ? {} : { errorCode }),
    });
  }

  /** Leaves the last requests of the day to what the user opens. */
  #budgetReserveReached(): boolean {
    const budget = this.scheduler.budget;
    const limit = budget.limit;
    // An undefined, zero or negative limit is taken as no limit, so the reserve does not apply.
    // With a limit of 100, 80 used leaves 20 and work goes on; 81 used leaves 19 and background
    // refreshes stop.
    if (limit === undefined || limit <= 0) return false;
    return limit - budget.used < BACKGROUND_BUDGET_RESERVE;
  }

  /**
   * Used by both runs and catches nothing itself: bootstrap turns a library failure into a partial
   * outcome, incremental into a failed one.
   */
  async #fetchSitemap(): Promise<SitemapSnapshot> {
    const response = await this.scheduler.fetch(
      new HttpRequestSpec({
        uri: new URL(SITEMAP_PATH, this.baseUri),
        kind: ResourceKind.sitemap,
        maxBytes: SITEMAP_MAX_BYTES,
      }),
      { priority: RequestPriority.syncBackground },
    );
    return this.sitemapAdapter.parse(utf8.decode(response.body));
  }

  /** Withholds the stored body of every index row the content policy does not let through. */
  #applyRestrictionsFromIndex(): void {
    // Loads the whole result before the loop, because better-sqlite3 refuses writes on a
    // connection while a statement is still being iterated.
    const rows = this.database.handle
      .prepare("SELECT id, tier FROM article_index WHERE tier != 'normal'")
      .all();
    for (const row of rows) {
      if (typeof row !== "object" || row === null) continue;
      const { id, tier } = row as { id: unknown; tier: unknown };
      if (typeof id !== "number") continue;
      const decoded = ContentTier.fromWire(typeof tier === "string" ? tier : undefined);
      // The index gives nothing but tags to judge by, so the tag rule is the single reason
      // recorded here.
      this.database.applyRestriction(
        id,
        new TierDecision({ tier: decoded, reasons: [TierReason.tagRule] }),
      );
    }
  }

  /**
   * A row the index now lists with tags the policy lets through keeps no withholding decision
   * of an earlier snapshot: otherwise the article would stay withheld for good, since a
   * withheld article is never fetched again. Its page is judged anew when it is opened.
   */
  #liftRestrictionsOfNormalRows(): void {
    // Selects rows where the two sources disagree: the index tier is normal but the stored
    // restriction is not. Pluck yields bare ids instead of row objects.
    const ids = this.database.handle
      .prepare(
        "SELECT r.article_id FROM content_restriction r JOIN article_index i ON i.id = r.article_id WHERE i.tier = 'normal' AND r.tier != 'normal'",
      )
      .pluck()
      .all();
    // Lifting means storing a decision of normal tier, which #restriction treats as not
    // withholding.
    const lifted = new TierDecision({ tier: ContentTier.normal, reasons: [] });
    for (const id of ids) {
      if (typeof id === "number") this.database.applyRestriction(id, lifted);
    }
  }

  // ---------------------------------------------------------------- article opening

  async open(slug: string, offline: boolean): Promise<ArticleOutcome> {
    const { slug: resolved, entry } = this.#resolve(slug);
    if (entry === undefined) return new ArticleOutcome({ kind: ArticleOutcomeKind.missing });
    // Comes before the stored copy is looked up, so a body saved earlier is not shown once the
    // article is withheld.
    const withheld = this.#restriction(entry);
    if (withheld !== undefined) return withheld;

    const stored = this.#loadUsable(resolved);
    // A copy made by another parser version is not returned here; the page is fetched again, and
    // that copy serves as a fallback if the fetch fails.
    if (stored !== undefined && stored.parserVersion === CURRENT_PARSER_VERSION) {
      if (entry.id !== undefined) this.database.recordRead(entry.id);
      // A stale copy is still returned at once; the flag tells the caller that a revalidation is
      // due.
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.cached,
        document: stored,
        entry,
        needsRevalidate: this.#needsRevalidate(entry, stored),
      });
    }
    if (offline) {
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.degraded,
        entry,
        errorCode: OFFLINE_CODE,
      });
    }
    try {
      return await this.#refreshArticle(entry, RequestPriority.userInteractive, {
        recordRead: true,
      });
    } catch (failure) {
      if (!(failure instanceof QorvelError)) throw failure;
      // A cancelled request means the services are being disposed: the store goes next.
      if (failure instanceof RequestCancelledError) {
        return new ArticleOutcome({
          kind: ArticleOutcomeKind.degraded,
          entry,
          errorCode: failure.code,
        });
      }
      // Looks again after the wait, this time accepting any parser version, and also finds a copy
      // that another call may have saved meanwhile.
      const fallback = this.#loadUsable(resolved);
      if (fallback === undefined) {
        return new ArticleOutcome({
          kind: ArticleOutcomeKind.degraded,
          entry,
          errorCode: failure.code,
        });
      }
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.cached,
        document: fallback,
        entry,
        errorCode: failure.code,
        needsRevalidate: false,
      });
    }
  }

  async revalidate(slug: string, force: boolean): Promise<ArticleOutcome> {
    const { slug: resolved, entry } = this.#resolve(slug);
    if (entry === undefined) return new ArticleOutcome({ kind: ArticleOutcomeKind.missing });
    const withheld = this.#restriction(entry);
    if (withheld !== undefined) return withheld;

    const stored = this.#loadUsable(resolved);
    // With nothing to compare or fall back on, this becomes an ordinary online open, outside the
    // in-flight map.
    if (stored === undefined) return this.open(resolved, false);
    // Force skips the staleness test alone; the restriction check above still applies, and a
    // forced call still joins a running revalidation.
    if (!force && !this.#needsRevalidate(entry, stored)) {
      return new ArticleOutcome({ kind: ArticleOutcomeKind.cached, document: stored, entry });
    }
    // No await lies between this lookup and the set below, so two calls for one slug cannot both
    // find the map empty and fetch twice.
    const running = this.#inflightRevalidations.get(resolved);
    if (running !== undefined) return running;
    const pending = this.#revalidateNow(entry, stored);
    this.#inflightRevalidations.set(resolved, pending);
    try {
      return await pending;
    } finally {
      // Removes the entry only if it is still this call's own promise. Callers that joined
      // returned earlier and do not reach this cleanup.
      if (this.#inflightRevalidations.get(resolved) === pending)
        this.#inflightRevalidations.delete(resolved);
    }
  }

  /** An online fetch that stores nothing (notice pages). */
  async fetchStandalone(slug: string): Promise<ArticleOutcome> {
    // The row is optional here and is merely passed along: a slug missing from the index is
    // fetched all the same, and stored restrictions are not consulted. The page's own tags decide.
    const { slug: resolved, entry } = this.#resolve(slug);
    try {
      const document = await this.articleAdapter.fetch(resolved, RequestPriority.userInteractive);
      const decision = this.policy.evaluate(document.tags);
      if (decision.tier === ContentTier.normal) {
        return new ArticleOutcome({
          kind: ArticleOutcomeKind.fetched,
          document,
          ...(entry ? { entry } : {}),
        });
      }
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.restricted,
        reasons: decision.reasons,
        ...(entry ? { entry } : {}),
      });
    } catch (failure) {
      if (!(failure instanceof QorvelError)) throw failure;
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.degraded,
        errorCode: failure.code,
        ...(entry ? { entry } : {}),
      });
    }
  }

  /**
   * Fetches, judges and stores one article: `fetched` or `restricted`, or a failure. Reads
   * are recorded only when the refresh serves the reader.
   */
  async #refreshArticle(
    entry: ArticleIndexEntry,
    priority: RequestPriority,
    options: { readonly recordRead: boolean } = { recordRead: true },
  ): Promise<ArticleOutcome> {
    // The fetch comes before any write, so when it throws, the stored copy and the row are
    // untouched and the caller can fall back on them.
    const document = await this.articleAdapter.fetch(entry.slug, priority);
    const decision = this.policy.evaluate(document.tags);
    // The row handed in may lack an id, in which case the slug is looked up again; writing a
    // restriction needs one.
    const id = entry.id ?? this.database.findIndexBySlug(entry.slug)?.id ?? undefined;
    if (id === undefined) throw new InvalidInputError("索引行丢失，无法保存正文");
    if (decision.tier === ContentTier.normal) {
      if (document.pageId !== undefined) this.database.backfillPageId(entry.slug, document.pageId);
      // A page-id merge may have moved the article to another row: read with the saved id.
      const savedId = this.database.saveDocument(document);
      if (options.recordRead) this.database.recordRead(savedId);
      // Read again after the writes, so the outcome shows the row as it now stands and not the one
      // passed in.
      const after = this.database.findIndexBySlug(entry.slug) ?? undefined;
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.fetched,
        document,
        ...(after ? { entry: after } : {}),
      });
    }
    // The page's tags can withhold an article that the index let through. The document just
    // fetched is neither saved nor returned, only the reasons are.
    this.database.applyRestriction(id, decision);
    const after = this.database.findIndexBySlug(entry.slug) ?? undefined;
    return new ArticleOutcome({
      kind: ArticleOutcomeKind.restricted,
      reasons: decision.reasons,
      ...(after ? { entry: after } : {}),
    });
  }

  /** Whether a stored copy should be fetched again. */
  #needsRevalidate(entry: ArticleIndexEntry, document: ArticleDocument): boolean {
    // Tests run from parser version through the database's own flag to the dates; the first that
    // holds settles it.
    if (document.parserVersion !== CURRENT_PARSER_VERSION) return true;
    if (entry.id !== undefined && this.database.documentNeedsRevalidate(entry.id)) return true;
    const fetchedAt = document.fetchedAt.getTime();
    const hint = entry.lastModifiedHint;
    // For a copy fetched at 12:00:00, a hint of 12:02:00 is within tolerance, while 12:02:01 makes
    // it stale.
    if (hint !== undefined && hint.getTime() > fetchedAt + HINT_TOLERANCE_MS) return true;
    // Strictly greater, so an age of exactly 600000 ms is fresh and 600001 ms is not.
    return this.clock.now().getTime() - fetchedAt > FRESHNESS_WINDOW_MS;
  }

  async #revalidateNow(entry: ArticleIndexEntry, stored: ArticleDocument): Promise<ArticleOutcome> {
    try {
      return await this.#refreshArticle(entry, RequestPriority.userInteractive, {
        recordRead: true,
      });
    } catch (failure) {
      // Just these two statuses mean the page no longer exists. Any other library failure, further
      // HTTP errors included, keeps the stored copy and asks for another try.
      if (
        failure instanceof HttpStatusError &&
        (failure.statusCode === 404 || failure.statusCode === 410)
      ) {
        return this.#gone(entry, stored, failure);
      }
      if (!(failure instanceof QorvelError)) throw failure;
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.cached,
        document: stored,
        entry,
        errorCode: failure.code,
        needsRevalidate: true,
      });
    }
  }

  /** The page is gone from the site: mark it missing; drop its body unless it is bookmarked. */
  #gone(
    entry: ArticleIndexEntry,
    stored: ArticleDocument,
    failure: HttpStatusError,
  ): ArticleOutcome {
    // A row without an id counts as not bookmarked, and there is then no document to delete by id
    // either.
    const bookmarked = entry.id !== undefined && this.database.isBookmarked(entry.id);
    if (entry.id !== undefined && !bookmarked) this.database.deleteDocument(entry.id);
    // Applies to bookmarked articles too: the row is marked missing even though the body stays
    // readable.
    this.database.applyIndexChanges([entry.slug], this.clock.now());
    const after = this.database.findIndexBySlug(entry.slug) ?? undefined;
    if (bookmarked) {
      // What the user saved stays readable; there is nothing left to revalidate against.
      return new ArticleOutcome({
        kind: ArticleOutcomeKind.cached,
        document: stored,
        errorCode: failure.code,
        needsRevalidate: false,
        ...(after ? { entry: after } : {}),
      });
    }
    return new ArticleOutcome({
      kind: ArticleOutcomeKind.missing,
      ...(after ? { entry: after } : {}),
    });
  }

  #resolve(slug: string): Resolved {
    // The slash is added first, then the slug is brought to canonical form, so that differently
    // written slugs meet at the same alias and index lookups.
    const withSlash = canonicalSlug(withLeadingSlash(slug));
    const resolved = this.database.resolveAlias(withSlash) ?? withSlash;
    return { slug: resolved, entry: this.database.findIndexBySlug(resolved) ?? undefined };
  }

  /** The restricted outcome when the index tier or a stored restriction withholds the article. */
  #restriction(entry: ArticleIndexEntry): ArticleOutcome | undefined {
    const stored =
      entry.id === undefined ? undefined : (this.database.getRestriction(entry.id) ?? undefined);
    // Either source is enough to withhold. A stored decision of normal tier does not override an
    // index tier that is not normal.
    const blockedByStore = stored !== undefined && stored.tier !== ContentTier.normal;
    if (entry.tier === ContentTier.normal && !blockedByStore) return undefined;
    // Stored reasons take precedence; with no stored decision, the index tier must be what
    // withheld the article, hence the tag rule.
    return new ArticleOutcome({
      kind: ArticleOutcomeKind.restricted,
      entry,
      reasons: stored === undefined ? [TierReason.tagRule] : stored.reasons,
    });
  }

  /**
   * The stored document, or undefined when there is none or it no longer decodes: a copy that
   * cannot be read back is no copy, and the page is fetched afresh. Store failures propagate.
   */
  #loadUsable(slug: string): ArticleDocument | undefined {
    try {
      return this.database.loadDocument(slug) ?? undefined;
    } catch (failure) {
      // The closed handle is tested separately because better-sqlite3 reports it with a TypeError,
      // not a SqliteError. Without that test a closed database would look like an absent copy and
      // lead to a needless fetch.
      if (failure instanceof Database.SqliteError || !this.database.handle.open) throw failure;
      return undefined;
    }
  }
}
