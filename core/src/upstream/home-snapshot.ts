import { copyOptionalTime, copyTime, frozenList } from "../models/frozen-copy";

/** The names under which a front-page module the page lacked is listed, in listing order. */
export const HOME_MODULES = Object.freeze([
  "stats",
  "found",
  "notices",
  "recentCreated",
  "recentEdits",
] as const);

export type HomeModule = (typeof HOME_MODULES)[number];

/** The three start-page counters; each is undefined when the page did not show it. */
export class HomeStats {
  readonly totalArticles: number | undefined;
  readonly weeklyCreated: number | undefined;
  readonly workingArticles: number | undefined;

  constructor(
    fields: {
      readonly totalArticles?: number | undefined;
      readonly weeklyCreated?: number | undefined;
      readonly workingArticles?: number | undefined;
    } = {},
  ) {
    this.totalArticles = fields.totalArticles;
    this.weeklyCreated = fields.weeklyCreated;
    this.workingArticles = fields.workingArticles;
    Object.freeze(this);
  }
}

/** One wiki user as the front page shows an editor. */
export class HomeUser {
  readonly name: string;
  readonly userId: number | undefined;
  readonly profileUrl: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly karmaUrl: string | undefined;

  constructor(fields: {
    readonly name: string;
    readonly userId?: number | undefined;
    readonly profileUrl?: string | undefined;
    readonly avatarUrl?: string | undefined;
    readonly karmaUrl?: string | undefined;
  }) {
    this.name = fields.name;
    this.userId = fields.userId;
    this.profileUrl = fields.profileUrl;
    this.avatarUrl = fields.avatarUrl;
    this.karmaUrl = fields.karmaUrl;
    Object.freeze(this);
  }
}

/** A found-media entry of the front page. */
export class HomeFoundEntry {
  readonly slug: string;
  readonly title: string;
  readonly url: string;
  /** The heading of the month block the entry stands under. */
  readonly monthLabel: string | undefined;
  /** The first "M月D日" date of the entry's line. */
  readonly dateLabel: string | undefined;
  readonly actors: readonly string[];
  /** "发现了新线索", "发现了部分", "发现" or the empty text. */
  readonly phrase: string;

  constructor(fields: {
    readonly slug: string;
    readonly title: string;
    readonly url: string;
    readonly monthLabel?: string | undefined;
    readonly dateLabel?: string | undefined;
    readonly actors?: readonly string[];
    readonly phrase?: string;
  }) {
    this.slug = fields.slug;
    this.title = fields.title;
    this.url = fields.url;
    this.monthLabel = fields.monthLabel;
    this.dateLabel = fields.dateLabel;
    this.actors = frozenList(fields.actors ?? []);
    this.phrase = fields.phrase ?? "";
    Object.freeze(this);
  }
}

/** A site notice listed on the front page. */
export class HomeNotice {
  readonly title: string;
  readonly slug: string;
  readonly url: string;
  readonly publishedAt: Date | undefined;
  readonly author: string | undefined;
  readonly summary: string;

  constructor(fields: {
    readonly title: string;
    readonly slug?: string;
    readonly url?: string;
    readonly publishedAt?: Date | undefined;
    readonly author?: string | undefined;
    readonly summary?: string;
  }) {
    this.title = fields.title;
    this.slug = fields.slug ?? "";
    this.url = fields.url ?? "";
    this.publishedAt = copyOptionalTime(fields.publishedAt);
    this.author = fields.author;
    this.summary = fields.summary ?? "";
    Object.freeze(this);
  }
}

/** A recently created page with its tags. */
export class HomeRecentCreated {
  readonly slug: string;
  readonly title: string;
  readonly url: string;
  readonly tags: readonly string[];

  constructor(fields: {
    readonly slug: string;
    readonly title: string;
    readonly url: string;
    readonly tags?: readonly string[];
  }) {
    this.slug = fields.slug;
    this.title = fields.title;
    this.url = fields.url;
    this.tags = frozenList(fields.tags ?? []);
    Object.freeze(this);
  }
}

/** A recent edit with its editor. */
export class HomeRecentEdit {
  readonly slug: string;
  readonly title: string;
  readonly url: string;
  readonly editor: HomeUser;
  readonly editedAt: Date | undefined;

  constructor(fields: {
    readonly slug: string;
    readonly title: string;
    readonly url: string;
    readonly editor: HomeUser;
    readonly editedAt?: Date | undefined;
  }) {
    this.slug = fields.slug;
    this.title = fields.title;
    this.url = fields.url;
    this.editor = fields.editor;
    this.editedAt = copyOptionalTime(fields.editedAt);
    Object.freeze(this);
  }
}

export interface HomeSnapshotFields {
  readonly stats: HomeStats;
  readonly found: readonly HomeFoundEntry[];
  readonly notices: readonly HomeNotice[];
  readonly recentCreated: readonly HomeRecentCreated[];
  readonly recentEdits: readonly HomeRecentEdit[];
  readonly fetchedAt: Date;
  readonly sourceUrl: string;
  readonly missingModules?: readonly string[];
}

/** The parsed front page of the wiki. */
export class HomeSnapshot {
  readonly stats: HomeStats;
  /** Newest first. */
  readonly found: readonly HomeFoundEntry[];
  readonly notices: readonly HomeNotice[];
  readonly recentCreated: readonly HomeRecentCreated[];
  readonly recentEdits: readonly HomeRecentEdit[];
  readonly fetchedAt: Date;
  readonly sourceUrl: string;
  /** The modules the page lacked, in the order of `HOME_MODULES`. */
  readonly missingModules: readonly string[];

  constructor(fields: HomeSnapshotFields) {
    this.stats = fields.stats;
    this.found = frozenList(fields.found);
    this.notices = frozenList(fields.notices);
    this.recentCreated = frozenList(fields.recentCreated);
    this.recentEdits = frozenList(fields.recentEdits);
    this.fetchedAt = copyTime(fields.fetchedAt);
    this.sourceUrl = fields.sourceUrl;
    this.missingModules = frozenList(fields.missingModules ?? []);
    Object.freeze(this);
  }

  /** Nothing worth showing: no counter and no entry; the missing list and times do not count. */
  get isEmpty(): boolean {
    return (
      this.stats.totalArticles === undefined &&
      this.stats.weeklyCreated === undefined &&
      this.stats.workingArticles === undefined &&
      this.found.length === 0 &&
      this.notices.length === 0 &&
      this.recentCreated.length === 0 &&
      this.recentEdits.length === 0
    );
  }
}
