import BetterSqlite3, { type Database } from "better-sqlite3";
import type { ArticleDocument } from "../models/article-document";
import type { ArticleIndexEntry } from "../models/article-index-entry";
import type { Bookmark } from "../models/bookmark";
import type { ContentRestriction } from "../models/content-restriction";
import type { ReadingHistoryEntry } from "../models/reading-history-entry";
import { newerSchemaError } from "../models/state-error";
import { type Clock, SystemClock } from "../network/clock";
import type { TierDecision } from "../policy/tier-decision";
import { ArticleChangeLog } from "./article-change-log";
import { ArticleIndexStore } from "./article-index-store";
import { BrowseStore } from "./browse-store";
import { SCHEMA_VERSION } from "./database-schema";
import { DocumentStore } from "./document-store";
import type { IndexSnapshotResult } from "./index-snapshot-result";
import { migrate, readUserVersion } from "./migrate";
import { RestrictionStore } from "./restriction-store";
import { SearchIndex } from "./search-index";
import { rebuildAllSearchRows } from "./search-rows";
import { StoreConnection } from "./store-connection";
import { StoreStatistics } from "./store-statistics";
import type { BrowseFilter, StoreDiagnostics } from "./store-types";
import { SyncStateStore } from "./sync-state-store";
import { UserListStore } from "./user-list-store";

export interface QorvelDatabaseOptions {
  /** Stamps the times the store writes itself (tags first seen, decisions, bookmarks, reads). */
  readonly clock?: Clock;
}

/**
 * The one SQLite connection of the system and every store operation on it, each handed to the
 * table group that owns it. All calls are synchronous; an operation that writes more than one
 * statement runs in one BEGIN IMMEDIATE transaction and leaves the file as it was when it fails.
 */
export class QorvelDatabase {
  readonly handle: Database;
  readonly searchIndex: SearchIndex;
  /** Which articles' index rows and bodies changed, for the copies search keeps in memory. */
  readonly articleChanges: ArticleChangeLog;
  readonly #connection: StoreConnection;
  readonly #syncState: SyncStateStore;
  readonly #index: ArticleIndexStore;
  readonly #documents: DocumentStore;
  readonly #restrictions: RestrictionStore;
  readonly #lists: UserListStore;
  readonly #browse: BrowseStore;
  readonly #statistics: StoreStatistics;
  #closed = false;

  private constructor(handle: Database, clock: Clock) {
    this.handle = handle;
    this.articleChanges = new ArticleChangeLog(handle);
    const db = new StoreConnection(handle, clock);
    const searchIndex = new SearchIndex(handle);
    const restrictions = new RestrictionStore(db, searchIndex);
    const lists = new UserListStore(db, restrictions);
    const index = new ArticleIndexStore({ db, searchIndex, lists, restrictions });
    this.searchIndex = searchIndex;
    this.#connection = db;
    this.#syncState = new SyncStateStore(db);
    this.#index = index;
    this.#documents = new DocumentStore(db, searchIndex, index, restrictions);
    this.#restrictions = restrictions;
    this.#lists = lists;
    this.#browse = new BrowseStore(db, index);
    this.#statistics = new StoreStatistics(db);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Opens or creates the file and migrates it; a file of a newer schema is refused untouched. */
  static open(path: string, options: QorvelDatabaseOptions = {}): QorvelDatabase {
    const handle = new BetterSqlite3(path);
    try {
      // A newer file is refused before the switch to write-ahead logging, which would rewrite
      // its header: a refused file must stay byte for byte as it was.
      const version = readUserVersion(handle);
      if (version > SCHEMA_VERSION) throw newerSchemaError(version, SCHEMA_VERSION);
      handle.pragma("journal_mode = WAL");
      handle.pragma("foreign_keys = ON");
      // The change log's temporary table takes an entry on every index write; kept on disk it
      // would cost a file write each time.
      handle.pragma("temp_store = MEMORY");
      // A version-1 file has its search rows rebuilt inside the migration's own transaction.
      migrate(handle);
      return new QorvelDatabase(handle, options.clock ?? SystemClock);
    } catch (failure) {
      handle.close();
      throw failure;
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.handle.close();
  }

  // Sync state and request budget ------------------------------------------------------------

  getSyncState(key: string): string | undefined {
    return this.#syncState.getSyncState(key);
  }

  setSyncState(key: string, value: string): void {
    this.#syncState.setSyncState(key, value);
  }

  get syncIndexedAt(): Date | undefined {
    return this.#syncState.syncIndexedAt;
  }

  consumeBudget(day: string): boolean {
    return this.#syncState.consumeBudget(day);
  }

  budgetUsed(day: string): number {
    return this.#syncState.budgetUsed(day);
  }

  recordBudgetUse(day: string): void {
    this.#syncState.recordBudgetUse(day);
  }

  // Article index ----------------------------------------------------------------------------

  findIndexBySlug(slug: string): ArticleIndexEntry | undefined {
    return this.#index.findIndexBySlug(slug);
  }

  findIndexByPageId(pageId: number): ArticleIndexEntry | undefined {
    return this.#index.findIndexByPageId(pageId);
  }

  upsertIndexEntry(entry: ArticleIndexEntry): number {
    return this.#index.upsertIndexEntry(entry);
  }

  replaceIndexSnapshot(
    entries: readonly ArticleIndexEntry[],
    snapshotTime: Date,
  ): IndexSnapshotResult {
    return this.#index.replaceIndexSnapshot(entries, snapshotTime);
  }

  applyIndexChanges(missingSlugs: readonly string[], at: Date): void {
    this.#index.applyIndexChanges(missingSlugs, at);
  }

  updateLastModifiedHints(hints: ReadonlyMap<string, Date | undefined>): void {
    this.#index.updateLastModifiedHints(hints);
  }

  listIndex(): ArticleIndexEntry[] {
    return this.#index.listIndex();
  }

  countIndex(): number {
    return this.#index.countIndex();
  }

  backfillPageId(slug: string, pageId: number): boolean {
    return this.#index.backfillPageId(slug, pageId);
  }

  mergeArticles(sourceId: number, targetId: number): void {
    this.#index.mergeArticles(sourceId, targetId);
  }

  resolveAlias(oldSlug: string): string | undefined {
    return this.#index.resolveAlias(oldSlug);
  }

  // Documents and restrictions ---------------------------------------------------------------

  saveDocument(document: ArticleDocument): number {
    return this.#documents.saveDocument(document);
  }

  loadDocument(slug: string): ArticleDocument | undefined {
    return this.#documents.loadDocument(slug);
  }

  deleteDocument(articleId: number): void {
    this.#documents.deleteDocument(articleId);
  }

  evictDocuments(maxDocuments: number): number {
    return this.#documents.evictDocuments(maxDocuments);
  }

  documentNeedsRevalidate(articleId: number): boolean {
    return this.#documents.documentNeedsRevalidate(articleId);
  }

  markDocumentNeedsRevalidate(slug: string): boolean {
    return this.#documents.markDocumentNeedsRevalidate(slug);
  }

  countDocuments(): number {
    return this.#documents.countDocuments();
  }

  applyRestriction(articleId: number, decision: TierDecision): void {
    this.#restrictions.applyRestriction(articleId, decision);
  }

  getRestriction(articleId: number): ContentRestriction | undefined {
    return this.#restrictions.getRestriction(articleId);
  }

  // Search rows ------------------------------------------------------------------------------

  /** Rewrites the search rows of every index row in one transaction. */
  rebuildSearchIndex(): void {
    this.#connection.transaction(() => rebuildAllSearchRows(this.handle));
  }

  // Bookmarks and history --------------------------------------------------------------------

  addBookmark(articleId: number): void {
    this.#lists.addBookmark(articleId);
  }

  removeBookmark(articleId: number): void {
    this.#lists.removeBookmark(articleId);
  }

  isBookmarked(articleId: number): boolean {
    return this.#lists.isBookmarked(articleId);
  }

  listBookmarks(): Bookmark[] {
    return this.#lists.listBookmarks();
  }

  recordRead(articleId: number): void {
    this.#lists.recordRead(articleId);
  }

  listHistory(limit: number): ReadingHistoryEntry[] {
    return this.#lists.listHistory(limit);
  }

  clearHistory(): void {
    this.#lists.clearHistory();
  }

  // Browse lists and counts ------------------------------------------------------------------

  browseIndex(filter: BrowseFilter = {}): ArticleIndexEntry[] {
    return this.#browse.browseIndex(filter);
  }

  tagCounts(): ReadonlyMap<string, number> {
    return this.#browse.tagCounts();
  }

  statusCounts(): ReadonlyMap<string, number> {
    return this.#browse.statusCounts();
  }

  mediaTypeCounts(): ReadonlyMap<string, number> {
    return this.#browse.mediaTypeCounts();
  }

  randomNormalIndexEntry(): ArticleIndexEntry | undefined {
    return this.#browse.randomNormalIndexEntry();
  }

  listCachedIndex(): ArticleIndexEntry[] {
    return this.#browse.listCachedIndex();
  }

  // Statistics -------------------------------------------------------------------------------

  countByTier(): ReadonlyMap<string, number> {
    return this.#statistics.countByTier();
  }

  countByState(): ReadonlyMap<string, number> {
    return this.#statistics.countByState();
  }

  get version(): number {
    return this.#statistics.version;
  }

  get fileSizeBytes(): number {
    return this.#statistics.fileSizeBytes;
  }

  checkIntegrity(): string {
    return this.#statistics.checkIntegrity();
  }

  diagnostics(): StoreDiagnostics {
    return this.#statistics.diagnostics();
  }

  vacuum(): number {
    return this.#statistics.vacuum();
  }
}
