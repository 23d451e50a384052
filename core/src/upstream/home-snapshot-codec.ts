/*
 * Converts a front-page snapshot to JSON text and back. Encoding lists the fields by hand, and
 * decoding checks each value's type through small readers that turn anything unexpected into
 * undefined or an empty list. A broken field or record therefore costs only itself, while a wrong
 * version or a missing stats object, fetch time or source address rejects the whole text. The two
 * directions share their key names only by convention, so a field added to one must be added to
 * the other.
 */
import { formatIsoDateTime, parseIsoDateTime } from "../models/iso-time";
import {
  HomeFoundEntry,
  HomeNotice,
  HomeRecentCreated,
  HomeRecentEdit,
  HomeSnapshot,
  HomeStats,
  HomeUser,
} from "./home-snapshot";

/** The version of the stored form. */
export const HOME_SNAPSHOT_VERSION = 1;

/**
 * The values stay unknown on purpose: stored text proves nothing about its types, so each value
 * has to pass a reader first.
 */
type Json = { readonly [key: string]: unknown };

/**
 * Times are stored in the format that parseIsoDateTime reads back in date.
 */
const time = (value: Date | undefined): string | null =>
  value === undefined ? null : formatIsoDateTime(value);
/**
 * JSON.stringify leaves out keys whose value is undefined, so null is what keeps the key in the
 * text. Zero and the empty text pass through unchanged.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function userJson(user: HomeUser) {
  return {
    name: user.name,
    userId: orNull(user.userId),
    profileUrl: orNull(user.profileUrl),
    avatarUrl: orNull(user.avatarUrl),
    karmaUrl: orNull(user.karmaUrl),
  };
}

/** The stored JSON of a snapshot: compact, every key written, absent values as null. */
export function encodeHomeSnapshot(snapshot: HomeSnapshot): string {
  // The version has to be written with the data, since decoding refuses a root without it.
  return JSON.stringify({
    version: HOME_SNAPSHOT_VERSION,
    stats: {
      totalArticles: orNull(snapshot.stats.totalArticles),
      weeklyCreated: orNull(snapshot.stats.weeklyCreated),
      workingArticles: orNull(snapshot.stats.workingArticles),
    },
    found: snapshot.found.map((entry) => ({
      slug: entry.slug,
      title: entry.title,
      url: entry.url,
      monthLabel: orNull(entry.monthLabel),
      dateLabel: orNull(entry.dateLabel),
      actors: entry.actors,
      phrase: entry.phrase,
    })),
    notices: snapshot.notices.map((notice) => ({
      title: notice.title,
      slug: notice.slug,
      url: notice.url,
      publishedAt: time(notice.publishedAt),
      author: orNull(notice.author),
      summary: notice.summary,
    })),
    recentCreated: snapshot.recentCreated.map((entry) => ({
      slug: entry.slug,
      title: entry.title,
      url: entry.url,
      tags: entry.tags,
    })),
    recentEdits: snapshot.recentEdits.map((edit) => ({
      slug: edit.slug,
      title: edit.title,
      url: edit.url,
      editor: userJson(edit.editor),
      editedAt: time(edit.editedAt),
    })),
    fetchedAt: formatIsoDateTime(snapshot.fetchedAt),
    sourceUrl: snapshot.sourceUrl,
    missingModules: snapshot.missingModules,
  });
}

function isObject(value: unknown): value is Json {
  // typeof gives "object" for null and for arrays too, so both are excluded explicitly.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Only a non-empty string counts as present. */
function text(map: Json, key: string): string | undefined {
  const value = map[key];
  // The stored null and the empty text both come back as undefined. Callers whose field must be a
  // string add an empty fallback themselves.
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/** A whole number unchanged, a fraction truncated toward zero, anything else absent. */
function counter(map: Json, key: string): number | undefined {
  const value = map[key];
  // 12.9 gives 12 and -3.7 gives -3, while null and the string "12" give undefined.
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function date(map: Json, key: string): Date | undefined {
  const value = map[key];
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

/**
 * Members that are not strings, or are empty, are dropped one by one; the rest keep their order. A
 * value that is not an array gives an empty list.
 */
function texts(map: Json, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string" && item.length > 0);
}

/**
 * Applies read to each object of the stored array and keeps the order. When read returns
 * undefined, that record alone is left out, so one damaged entry does not lose the list.
 */
function records<T>(map: Json, key: string, read: (item: Json) => T | undefined): T[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const record = read(item);
    if (record !== undefined) out.push(record);
  }
  return out;
}

function readUser(value: unknown): HomeUser {
  // An edit whose editor is unreadable is kept with a nameless user rather than dropped.
  if (!isObject(value)) return new HomeUser({ name: "" });
  return new HomeUser({
    name: text(value, "name") ?? "",
    userId: counter(value, "userId"),
    profileUrl: text(value, "profileUrl"),
    avatarUrl: text(value, "avatarUrl"),
    karmaUrl: text(value, "karmaUrl"),
  });
}

/**
 * The snapshot stored as `encodeHomeSnapshot` wrote it, read leniently field by field; undefined
 * when the text is not JSON or not a usable version-1 snapshot.
 */
export function decodeHomeSnapshot(stored: string): HomeSnapshot | undefined {
  let root: unknown;
  try {
    root = JSON.parse(stored);
  } catch (error) {
    // JSON.parse reports malformed text as a SyntaxError, which here means no usable snapshot;
    // anything else is passed on.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  // The comparison is strict, so a version stored as the string "1" is refused. There is no
  // conversion between versions: raising the constant makes every text stored under the old number
  // decode to undefined.
  if (!isObject(root) || root.version !== HOME_SNAPSHOT_VERSION) return undefined;
  const stats = root.stats;
  const fetchedAt = date(root, "fetchedAt");
  const sourceUrl = text(root, "sourceUrl");
  // These three have no sensible default. The counters inside stats may all be absent, but the
  // object itself must be there.
  if (!isObject(stats) || fetchedAt === undefined || sourceUrl === undefined) return undefined;
  // The lists are taken in their stored order without sorting again, so newest first holds for the
  // found entries only because they were encoded that way. The missing module names are not
  // compared with HOME_MODULES.
  return new HomeSnapshot({
    stats: new HomeStats({
      totalArticles: counter(stats, "totalArticles"),
      weeklyCreated: counter(stats, "weeklyCreated"),
      workingArticles: counter(stats, "workingArticles"),
    }),
    found: records(root, "found", (item) => {
      const slug = text(item, "slug");
      const title = text(item, "title");
      // Slug and title are required and must not be empty; every other field has a fallback, even
      // the url.
      if (slug === undefined || title === undefined) return undefined;
      return new HomeFoundEntry({
        slug,
        title,
        url: text(item, "url") ?? "",
        monthLabel: text(item, "monthLabel"),
        dateLabel: text(item, "dateLabel"),
        actors: texts(item, "actors"),
        phrase: text(item, "phrase") ?? "",
      });
    }),
    notices: records(root, "notices", (item) => {
      const title = text(item, "title");
      // A notice needs only its title; its slug may be empty, as the HomeNotice constructor also
      // allows.
      if (title === undefined) return undefined;
      return new HomeNotice({
        title,
        slug: text(item, "slug") ?? "",
        url: text(item, "url") ?? "",
        publishedAt: date(item, "publishedAt"),
        author: text(item, "author"),
        summary: text(item, "summary") ?? "",
      });
    }),
    recentCreated: records(root, "recentCreated", (item) => {
      const slug = text(item, "slug");
      const title = text(item, "title");
      // The same rule as for found entries; unreadable tags leave the page in the list with fewer
      // tags or none.
      if (slug === undefined || title === undefined) return undefined;
      return new HomeRecentCreated({
        slug,
        title,
        url: text(item, "url") ?? "",
        tags: texts(item, "tags"),
      });
    }),
    recentEdits: records(root, "recentEdits", (item) => {
      const slug = text(item, "slug");
      const title = text(item, "title");
      // The editor and the time do not decide whether an edit is kept, only its slug and title do.
      if (slug === undefined || title === undefined) return undefined;
      return new HomeRecentEdit({
        slug,
        title,
        url: text(item, "url") ?? "",
        editor: readUser(item.editor),
        editedAt: date(item, "editedAt"),
      });
    }),
    fetchedAt,
    sourceUrl,
    missingModules: texts(root, "missingModules"),
  });
}
