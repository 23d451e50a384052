/**
 * Small builders and a fake repository for the article reader's tests: views as the repository
 * answers them, bookmarks with or without their index entry, and a container wired to the fake.
 */
import {
  ArticleIndexEntry,
  ArticleMetadata,
  type ArticleView,
  Bookmark,
  BookmarkView,
  type ContentBlock,
  ContentTier,
  ExistenceStatus,
  FootnoteItem,
  FootnoteRefInline,
  FootnotesBlock,
  FullArticleView,
  HeadingBlock,
  MediaStatus,
  MediaType,
  MissingArticleView,
  ParagraphBlock,
  type RepositoryChannel,
  RestrictedArticleView,
  SourceStatus,
  StateError,
  TextInline,
} from "../../../../core/src/browser";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import { type Override, ProviderContainer } from "../../../core/providers";
import { AppSettings } from "../../../core/settings/app-settings";
import { SettingsController } from "../../../core/settings/settings-controller";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { SyncStatus } from "../../../core/sync/sync-status";
import {
  SyncStatusController,
  syncStatusProvider,
} from "../../../core/sync/sync-status-controller";

/**
 * Taken from the constructor's first parameter, so `fullView` accepts whatever fields the real
 * view accepts and follows it when they change.
 */
type FullArticleViewInit = ConstructorParameters<typeof FullArticleView>[0];

/**
 * A fixed instant, so that views built at different moments carry the same fetch time.
 */
export const FETCHED_AT = new Date("2024-03-05T09:30:00.000Z");

/**
 * The shortest way to a block with plain text, for tests that do not care about structure.
 */
export function paragraph(text: string): ParagraphBlock {
  return new ParagraphBlock({ inlines: [new TextInline({ text })] });
}

/** An article with two sections and two footnotes, the first cited twice. */
export function annotatedBlocks(): ContentBlock[] {
  // With these the blocks hold the references 1, 1 and 2 in reading order, so the counts are 2 for
  // the first note and 1 for the second. The headings sit at block positions 0 and 2, which is how
  // heading keys are looked up.
  const ref = (index: number) => new FootnoteRefInline({ index });
  const text = (value: string) => new TextInline({ text: value });
  return [
    new HeadingBlock({ level: 2, inlines: [text("概述")] }),
    new ParagraphBlock({ inlines: [text("一组夜间节目录像。"), ref(1)] }),
    new HeadingBlock({ level: 3, inlines: [text("已知片段")] }),
    new ParagraphBlock({ inlines: [text("第一集片头。"), ref(1), text("第三集结尾。"), ref(2)] }),
    new FootnotesBlock({
      title: "脚注",
      items: [
        new FootnoteItem({ index: 1, inlines: [text("1. 据当年节目表记载。")] }),
        new FootnoteItem({ index: 2, inlines: [text("2．观众的家庭录像。")] }),
      ],
    }),
  ];
}

/**
 * A complete cached article; `init` is spread last, so each field given there replaces its
 * default. The slug is worked out beforehand because the url is built from it: giving only a slug
 * changes both.
 */
export function fullView(
  init: Partial<FullArticleViewInit> & { readonly slug?: string } = {},
): FullArticleView {
  const slug = init.slug ?? "/lantern";
  return new FullArticleView({
    slug,
    title: "灯笼录像带",
    tags: ["丢失", "视频"],
    blocks: [paragraph("正文第一段。")] as ContentBlock[],
    fromCache: true,
    fetchedAt: FETCHED_AT,
    url: `https://varnholt.wikidot.com${slug}`,
    metadata: ArticleMetadata.empty(),
    contentHash: "hash-1",
    needsRevalidate: false,
    ...init,
  });
}

/**
 * An article that was not found, with its slug as title. `errorCode` is left out altogether when
 * not given, rather than passed as undefined.
 */
export function missingView(
  init: { readonly slug?: string; readonly degraded?: boolean; readonly errorCode?: string } = {},
): MissingArticleView {
  const slug = init.slug ?? "/lantern";
  return new MissingArticleView({
    slug,
    title: slug,
    tags: [],
    degraded: init.degraded ?? false,
    ...(init.errorCode === undefined ? {} : { errorCode: init.errorCode }),
  });
}

/**
 * An article withheld for its content: it carries reasons and an official address, but is given no
 * blocks to read.
 */
export function restrictedView(
  init: { readonly slug?: string; readonly reasons?: readonly string[] } = {},
): RestrictedArticleView {
  const slug = init.slug ?? "/crimson";
  return new RestrictedArticleView({
    slug,
    title: "猩红胶片",
    tags: ["血腥内容"],
    reasons: init.reasons ?? ["gore"],
    officialUrl: `https://varnholt.wikidot.com${slug}`,
  });
}

/**
 * Every entry has id 1 and the same dates, whatever its slug, so tests must tell entries apart by
 * slug.
 */
export function indexEntry(slug: string, title = "词条"): ArticleIndexEntry {
  const now = new Date("2024-03-01T00:00:00.000Z");
  return new ArticleIndexEntry({
    id: 1,
    slug,
    title,
    tags: ["丢失"],
    primaryStatus: MediaStatus.lost,
    sourceStatus: SourceStatus.unknown,
    existenceStatus: ExistenceStatus.unknown,
    mediaType: MediaType.video,
    tier: ContentTier.normal,
    indexedAt: now,
    lastSeenInIndex: now,
  });
}

/** A bookmark saved under `slugAtSave`, with the index entry of `entrySlug` (none when absent). */
export function bookmarkView(slugAtSave: string, entrySlug?: string): BookmarkView {
  // The article id matches the one `indexEntry` gives. The two slugs are separate arguments so
  // that a test can build an article that moved after it was saved.
  return new BookmarkView(
    new Bookmark({
      articleId: 1,
      slugAtSave,
      titleAtSave: "词条",
      createdAt: new Date("2024-03-02T00:00:00.000Z"),
    }),
    entrySlug === undefined ? undefined : indexEntry(entrySlug),
  );
}

/**
 * A plain view answers at once; a promise lets a test hold the answer back and release it when it
 * chooses.
 */
type Answer = ArticleView | Promise<ArticleView>;

/** The repository operations the reader uses, answered from fields a test sets. */
export class FakeArticleRepository {
  /**
   * Tests replace this and `revalidate` to decide the answer. By default both give a full view of
   * the slug asked for and ignore the flag.
   */
  open: (slug: string, offline: boolean) => Answer = (slug) => fullView({ slug });
  revalidate: (slug: string, force: boolean) => Answer = (slug) => fullView({ slug });
  evictResult = 0;
  failEvictWith: Error | undefined;
  /**
   * This and the next two lists record arguments in call order, before the answer is worked out,
   * so calls that fail are recorded too.
   */
  readonly opens: [string, boolean][] = [];
  readonly revalidations: [string, boolean][] = [];
  readonly evictions: number[] = [];
  /** Paths the index knows; bookmark toggling works only on these. */
  readonly indexed = new Set<string>(["/lantern"]);
  /**
   * Newest first, as `toggleBookmark` puts a new one at the front.
   */
  bookmarks: BookmarkView[] = [];
  listings = 0;

  /**
   * Being async, it turns an error thrown by the test's `open` into a rejected promise, as a
   * caller of a real repository would meet it. As an arrow property it also keeps its `this` when
   * passed around on its own.
   */
  openArticle = async (slug: string, offline: boolean): Promise<ArticleView> => {
    this.opens.push([slug, offline]);
    return this.open(slug, offline);
  };

  revalidateArticle = async (slug: string, force: boolean): Promise<ArticleView> => {
    this.revalidations.push([slug, force]);
    return this.revalidate(slug, force);
  };

  evictCache = async (limit: number): Promise<number> => {
    this.evictions.push(limit);
    // Thrown after the limit is recorded, so a test can check that the eviction was tried.
    if (this.failEvictWith !== undefined) throw this.failEvictWith;
    return this.evictResult;
  };

  /**
   * Adds or removes a bookmark and tells whether it exists afterwards. With an empty list,
   * "lantern" becomes "/lantern" and gives true; the same call again gives false. The index check
   * comes before any change, so a refused slug leaves the list as it was.
   */
  toggleBookmark = async (slug: string): Promise<boolean> => {
    const path = slug.startsWith("/") ? slug : `/${slug}`;
    if (!this.indexed.has(path)) throw new StateError("词条不在索引中，无法收藏");
    const before = this.bookmarks.length;
    this.bookmarks = this.bookmarks.filter((view) => view.bookmark.slugAtSave !== path);
    // A shorter list means the filter took something out, so this call was a removal and must not
    // add the bookmark again.
    if (this.bookmarks.length < before) return false;
    this.bookmarks = [bookmarkView(path, path), ...this.bookmarks];
    return true;
  };

  listBookmarks = async (): Promise<readonly BookmarkView[]> => {
    this.listings += 1;
    // A copy, so that a caller changing its list does not change the fake's.
    return [...this.bookmarks];
  };

  /**
   * Only the bookmark count follows the fake's state; the other two are fixed.
   */
  stats = async () => ({ articles: 30, documents: 3, bookmarks: this.bookmarks.length });
}

/** The sync status without a repository behind it; counter refreshes are counted. */
export class CountingSyncStatus extends SyncStatusController {
  refreshes = 0;

  override async build(): Promise<SyncStatus> {
    return new SyncStatus({ articles: 30 });
  }

  /**
   * Replaces the real refresh, so a test can see that one was asked for without any counters being
   * read.
   */
  override async refreshCounters(): Promise<void> {
    this.refreshes += 1;
  }
}

/** Settings that never finish loading, or the given ones at once. */
export class FixedSettings extends SettingsController {
  readonly #settings: AppSettings | undefined;

  constructor(settings: AppSettings | undefined) {
    super();
    this.#settings = settings;
  }

  /**
   * The executor never calls resolve, so undefined settings stay loading for as long as the test
   * runs.
   */
  override build(): Promise<AppSettings> {
    return this.#settings === undefined
      ? new Promise<AppSettings>(() => undefined)
      : Promise.resolve(this.#settings);
  }
}

export interface ArticleTestApp {
  readonly container: ProviderContainer;
  readonly repository: FakeArticleRepository;
  /**
   * The same instance the container hands out, so its `refreshes` can be read directly.
   */
  readonly sync: CountingSyncStatus;
}

/** A container whose repository is the fake; settings load as given (`undefined`: never). */
export function articleTestApp(
  options: {
    readonly repository?: FakeArticleRepository;
    readonly settings?: AppSettings | undefined;
    readonly overrides?: readonly Override[];
  } = {},
): ArticleTestApp {
  const repository = options.repository ?? new FakeArticleRepository();
  const sync = new CountingSyncStatus();
  // Asks whether the key is present, not what it holds: leaving `settings` out gives the defaults,
  // while passing `settings: undefined` means they never load. A `??` here would merge the two
  // cases.
  const settings = "settings" in options ? options.settings : AppSettings.defaults;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWith(async () => repository as unknown as RepositoryChannel),
      syncStatusProvider.overrideWith(() => sync),
      settingsProvider.overrideWith(() => new FixedSettings(settings)),
      ...(options.overrides ?? []),
    ],
  });
  // The app loads its settings at launch; here they start loading now.
  container.read(settingsProvider);
  return { container, repository, sync };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  // One round is not enough, because a finished promise or timer may start another. Each round
  // waits for a new timer, and the promises that are ready run before it fires. Timers with a
  // longer delay are not waited for.
  for (let round = 0; round < 6; round++) {
    await new Promise<void>((done) => setTimeout(done, 0));
  }
}
