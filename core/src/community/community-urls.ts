/*
 * Builds forum and member page addresses from a base URL, and recognises such addresses in paths
 * and profile links. Builders keep the base's scheme, host and port but replace its path and drop
 * its query and fragment. Recognisers return undefined for text that doesn't match, so callers
 * test the result. Profile links must also pass checks on scheme, credentials and host.
 */
import {
  type AddressLike,
  hasUserInfo,
  parseIntegerText,
  resolveLenientAddress,
} from "../models/address-text";
import { FARM_HOST } from "../site-constants";
import type { CategoryPath } from "./category-path";

const REFUSED_PREFIXES: readonly string[] = ["javascript:", "data:", "file:", "blob:", "about:"];
const THREAD_PATH = /^\/forum\/t-(\d+)(?:\/[^/]*)?\/?$/;
/**
 * The path /forum/c-12/p/3 yields 12 and 3, and /forum/c-12 just 12; the anchors reject any
 * further segment.
 */
const CATEGORY_PATH = /^\/forum\/c-(\d+)(?:\/p\/(\d+))?\/?$/;

let profilePattern: RegExp | undefined;

function siteRoot(base: URL): URL {
  // Works on a copy, because setting parts on the base itself would change the caller's object.
  const root = new URL(base.href);
  root.pathname = "/";
  root.search = "";
  root.hash = "";
  return root;
}

function withPath(base: URL, path: string): URL {
  const root = siteRoot(base);
  root.pathname = path;
  return root;
}

function resolveHttps(text: string, base: AddressLike | undefined): URL | undefined {
  const address = resolveLenientAddress(text, base, REFUSED_PREFIXES);
  if (address === undefined || address.protocol !== "https:" || hasUserInfo(address)) {
    return undefined;
  }
  return address;
}

export interface ResolveProfileOptions {
  readonly base?: AddressLike;
}

/** Addresses of the wiki's forum and member pages, and the recognisers of forum paths and profiles. */
export const CommunityUrls = Object.freeze({
  threadUrl(base: URL, threadId: number): URL {
    return withPath(base, `/forum/t-${threadId}`);
  },

  categoryUrl(base: URL, categoryId: number, page: number): URL {
    // Page 1 and anything below it use the bare category address.
    const pagePart = page > 1 ? `/p/${page}` : "";
    return withPath(base, `/forum/c-${categoryId}${pagePart}`);
  },

  forumIndexUrl(base: URL): URL {
    return withPath(base, "/forum/start");
  },

  membersUrl(base: URL): URL {
    return withPath(base, "/system:members");
  },

  /** The thread number of a thread path, optionally followed by one title segment and a "/". */
  parseThreadPath(path: string): number | undefined {
    const match = THREAD_PATH.exec(path);
    return match === null ? undefined : parseIntegerText(match[1]);
  },

  parseCategoryPath(path: string): CategoryPath | undefined {
    const match = CATEGORY_PATH.exec(path);
    if (match === null) return undefined;
    // If the digits can't be read as an integer the id becomes 0, which loadCategory refuses.
    const id = parseIntegerText(match[1]) ?? 0;
    const page = match[2] === undefined ? 1 : (parseIntegerText(match[2]) ?? 1);
    return Object.freeze({ id, page });
  },

  /** The vetted https address of a profile page on the farm's main host, or undefined. */
  resolveProfile(text: string, options: ResolveProfileOptions = {}): URL | undefined {
    const address = resolveHttps(text, options.base);
    if (address === undefined || address.hostname.toLowerCase() !== FARM_HOST) return undefined;
    // Exactly one segment may follow the prefix. Without the global flag, the shared pattern keeps
    // no position between tests.
    profilePattern ??= /^\/user:info\/[^/]+$/;
    return profilePattern.test(address.pathname) ? address : undefined;
  },
});
