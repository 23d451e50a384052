/*
 * Decides what becomes of an embedded frame's address. `resolveEmbed` first passes the source
 * through `resolve`, and an address that fails there yields the shared refusal. The rest is sorted
 * by host and path: a player address is rebuilt from checked ids and chosen parameters, a video
 * page becomes a link, and anything else is marked unsupported but keeps its address. Where the
 * player view may navigate is a separate check that does not depend on an earlier `resolveEmbed`.
 */
import {
  type AddressLike,
  isPlainHttps,
  parseAbsoluteAddress,
  parseIntegerText,
  resolveLenientAddress,
} from "../models/address-text";
import { trimWhiteSpace } from "../models/white-space";
import { BILIBILI_MAIN_HOST, BILIBILI_MOBILE_HOST, BILIBILI_PLAYER_HOST } from "../site-constants";
import type { ResolveOptions } from "./media-policy";
import { ResolvedEmbed } from "./resolved-embed";

const REFUSED_PREFIXES: readonly string[] = ["javascript:", "data:", "file:", "blob:"];
const PLAYER_PATH = "/player.html";

const REFUSED = new ResolvedEmbed({
  provider: "unknown",
  mediaType: "other",
  availability: "unsupported",
});
/**
 * Shared result for a player address without a valid video id; it carries no address, since no
 * video page can be named.
 */
const LINK_ONLY_PLAYER = new ResolvedEmbed({
  provider: "bilibili",
  mediaType: "video",
  availability: "linkOnly",
});

/**
 * Both patterns are built on first use and then kept.
 */
let bvidPattern: RegExp | undefined;
let aidPattern: RegExp | undefined;

function validBvid(value: string | null): string | undefined {
  if (value === null) return undefined;
  bvidPattern ??= /^BV[0-9A-Za-z]{10}$/;
  const trimmed = trimWhiteSpace(value);
  return bvidPattern.test(trimmed) ? trimmed : undefined;
}

/**
 * Accepts the number with or without its prefix and returns one lower-case form: "170001" and
 * "AV170001" both give "av170001".
 */
function validAid(value: string | null): string | undefined {
  if (value === null) return undefined;
  aidPattern ??= /^av(\d+)$/i;
  const trimmed = trimWhiteSpace(value);
  if (trimmed === "") return undefined;
  const candidate = trimmed.toLowerCase().startsWith("av") ? trimmed : `av${trimmed}`;
  return aidPattern.test(candidate) ? candidate.toLowerCase() : undefined;
}

function videoIdFrom(segment: string): string | undefined {
  return validBvid(segment) ?? (segment === "" ? undefined : validAid(segment));
}

/**
 * Part 1 is the page's default and gets no suffix, so part 3 ends in "?p=3" while part 1, 0 or
 * undefined share the plain address.
 */
function canonical(id: string | undefined, part: number | undefined): URL | undefined {
  if (id === undefined) return undefined;
  const suffix = part !== undefined && part >= 2 ? `?p=${part}` : "";
  return new URL(`https://${BILIBILI_MAIN_HOST}/video/${id}${suffix}`);
}

/**
 * Has no "g" flag, so `test` keeps no position from one character to the next.
 */
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Form encoding of a query key or value: UTF-8, only unreserved characters kept, space as "+". */
function encodeQueryComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
    } else if (char === " ") {
      out += "+";
    } else {
      // A character outside ASCII gives several escapes, "é" becoming "%C3%A9"; the padding keeps
      // bytes below 16 at two digits, as in "%0A".
      for (const byte of utf8.encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

function bilibili(address: URL): ResolvedEmbed {
  const query = address.searchParams;
  const bvid = validBvid(query.get("bvid"));
  const aid = validAid(query.get("aid"));
  // When both ids are valid, the bvid names the video, though both are sent to the player.
  const videoId = bvid ?? aid;
  // "page" is read only when "p" is absent; a "p" that is not a number gives part 1.
  const partText = query.get("p") ?? query.get("page") ?? "1";
  const part = parseIntegerText(partText) ?? 1;
  if (videoId === undefined) return LINK_ONLY_PLAYER;

  // The query is built anew, so parameters not named here are dropped, and autoplay is off even if
  // the source asked for it.
  const entries: Array<[string, string]> = [];
  if (bvid !== undefined) entries.push(["bvid", bvid]);
  // The player takes the bare number, so "av170001" is sent as "170001".
  if (aid !== undefined) entries.push(["aid", aid.slice(2)]);
  entries.push(["p", String(part)], ["autoplay", "0"]);
  for (const key of ["muted", "danmaku"]) {
    const value = query.get(key);
    if (value !== null) entries.push([key, value]);
  }
  entries.push(["high_quality", query.get("high_quality") ?? "1"]);
  for (const key of ["poster", "t"]) {
    const value = query.get(key);
    if (value !== null) entries.push([key, value]);
  }
  const search = entries
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join("&");
  return new ResolvedEmbed({
    provider: "bilibili",
    mediaType: "video",
    embedUri: new URL(`https://${BILIBILI_PLAYER_HOST}${PLAYER_PATH}?${search}`),
    canonicalUri: canonical(videoId, part),
    videoId,
    page: part,
    availability: "available",
  });
}

function lastPathSegment(address: URL): string {
  const path = address.pathname;
  const segment = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // Malformed escapes make decoding throw. The raw segment still contains "%", so it matches
    // neither id pattern and gives no video id.
    return segment;
  }
}

/**
 * How embedded players are shown: an iframe source becomes the video service's player with fixed
 * settings and a canonical video page, or a link, or nothing; and where the player view may go.
 * Like the media policy, an address naming a user or a port other than the scheme's own is
 * refused.
 */
export const EmbedPolicy = Object.freeze({
  /** The https form of an address written in markup, on any host, or undefined. */
  resolve(raw: string, options: ResolveOptions = {}): URL | undefined {
    const address = resolveLenientAddress(raw, options.base, REFUSED_PREFIXES);
    if (address === undefined || !isPlainHttps(address)) return undefined;
    return address;
  },

  resolveEmbed(source: string, options: ResolveOptions = {}): ResolvedEmbed {
    const address = EmbedPolicy.resolve(source, options);
    if (address === undefined) return REFUSED;
    const host = address.hostname.toLowerCase();
    // The path must match exactly; any other page on the player host falls through to unsupported.
    if (host === BILIBILI_PLAYER_HOST && address.pathname === PLAYER_PATH) {
      return bilibili(address);
    }
    if (
      (host === BILIBILI_MAIN_HOST || host === BILIBILI_MOBILE_HOST) &&
      address.pathname.startsWith("/video/")
    ) {
      // A segment that is no valid id still gives a link-only result, but without id or canonical
      // address.
      const videoId = videoIdFrom(lastPathSegment(address));
      return new ResolvedEmbed({
        provider: "bilibili",
        mediaType: "video",
        canonicalUri: canonical(videoId, undefined),
        videoId,
        availability: "linkOnly",
      });
    }
    return new ResolvedEmbed({
      provider: "unknown",
      mediaType: "other",
      canonicalUri: address,
      availability: "unsupported",
    });
  },

  /** Whether the embedded player view may navigate to the address. */
  isAllowedPlayerNavigation(address: AddressLike): boolean {
    const parsed = parseAbsoluteAddress(address);
    if (parsed === undefined || !isPlainHttps(parsed)) return false;
    const host = parsed.hostname.toLowerCase();
    if (host === BILIBILI_PLAYER_HOST) return true;
    // On the main site only this path is open to the player view, so a video page is refused here
    // even though `resolveEmbed` offers it as a link.
    return host === BILIBILI_MAIN_HOST && parsed.pathname.startsWith("/blackboard/");
  },
});
