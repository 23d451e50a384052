import {
  defineStoredEnumeration,
  isPlainObject,
  type MemberOf,
  trimWhiteSpace,
} from "../../../core/src/browser";
import { isHttpsUrl } from "./https-address";

export const MAX_BANNERS = 10;
export const MAX_ANNOUNCEMENTS = 30;
/** An announcement's body is cut to this many UTF-16 code units. */
export const MAX_ANNOUNCEMENT_BODY = 4000;

export const BannerTargetType = defineStoredEnumeration(
  ["article", "forum", "notice", "external"],
  "article",
);
export type BannerTargetType = MemberOf<typeof BannerTargetType>;

export const AnnouncementKind = defineStoredEnumeration(
  ["notice", "maintenance", "urgent", "update"],
  "notice",
);
export type AnnouncementKind = MemberOf<typeof AnnouncementKind>;

export const AnnouncementFrequency = defineStoredEnumeration(
  ["once", "daily", "launch", "always"],
  "once",
);
export type AnnouncementFrequency = MemberOf<typeof AnnouncementFrequency>;

/** A home-screen banner. */
export class RemoteBanner {
  readonly title: string;
  /** https with a host and no user information, exactly as received. */
  readonly imageUrl: string;
  readonly targetType: BannerTargetType;
  /** Always an https address for an external banner. */
  readonly target: string | undefined;

  constructor(init: {
    readonly title: string;
    readonly imageUrl: string;
    readonly targetType: BannerTargetType;
    readonly target?: string | undefined;
  }) {
    this.title = init.title;
    this.imageUrl = init.imageUrl;
    this.targetType = init.targetType;
    this.target = init.target;
    Object.freeze(this);
  }

  /** A banner that breaks any rule is none. */
  static fromJson(value: unknown): RemoteBanner | undefined {
    if (!isPlainObject(value)) return undefined;
    if (positiveWhole(value.id) === undefined) return undefined;
    const title = trimmedText(value.title);
    if (title === undefined) return undefined;
    const imageUrl = value.image_url;
    if (typeof imageUrl !== "string" || !isHttpsUrl(imageUrl)) return undefined;
    const targetType =
      typeof value.target_type === "string"
        ? BannerTargetType.byWire.get(value.target_type)
        : undefined;
    if (targetType === undefined) return undefined;
    if (value.target !== undefined && value.target !== null && typeof value.target !== "string") {
      return undefined;
    }
    const target = trimmedText(value.target);
    if (targetType === "external" && (target === undefined || !isHttpsUrl(target))) {
      return undefined;
    }
    return new RemoteBanner({ title, imageUrl, targetType, target });
  }
}

/** A home-screen announcement. */
export class RemoteAnnouncement {
  readonly id: number;
  readonly title: string;
  /** At most 4000 code units, not trimmed; empty when none came. */
  readonly body: string;
  readonly kind: AnnouncementKind;
  readonly frequency: AnnouncementFrequency;
  readonly minVersion: string | undefined;
  readonly maxVersion: string | undefined;

  constructor(init: {
    readonly id: number;
    readonly title: string;
    readonly body?: string;
    readonly kind?: AnnouncementKind;
    readonly frequency?: AnnouncementFrequency;
    readonly minVersion?: string | undefined;
    readonly maxVersion?: string | undefined;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body ?? "";
    this.kind = init.kind ?? "notice";
    this.frequency = init.frequency ?? "once";
    this.minVersion = init.minVersion;
    this.maxVersion = init.maxVersion;
    Object.freeze(this);
  }

  /** An announcement without a valid id or title is none; other fields fall back. */
  static fromJson(value: unknown): RemoteAnnouncement | undefined {
    if (!isPlainObject(value)) return undefined;
    const id = positiveWhole(value.id);
    const title = trimmedText(value.title);
    if (id === undefined || title === undefined) return undefined;
    const body = typeof value.body === "string" ? value.body.slice(0, MAX_ANNOUNCEMENT_BODY) : "";
    return new RemoteAnnouncement({
      id,
      title,
      body,
      kind: AnnouncementKind.fromWire(typeof value.kind === "string" ? value.kind : undefined),
      frequency: AnnouncementFrequency.fromWire(
        typeof value.frequency === "string" ? value.frequency : undefined,
      ),
      minVersion: trimmedText(value.min_version),
      maxVersion: trimmedText(value.max_version),
    });
  }
}

/** The backend's banners and announcements, validated and capped. */
export class RemoteConfigSnapshot {
  readonly banners: readonly RemoteBanner[];
  readonly announcements: readonly RemoteAnnouncement[];

  constructor(init: {
    readonly banners?: readonly RemoteBanner[];
    readonly announcements?: readonly RemoteAnnouncement[];
  }) {
    this.banners = Object.freeze([...(init.banners ?? [])]);
    this.announcements = Object.freeze([...(init.announcements ?? [])]);
    Object.freeze(this);
  }

  /**
   * The document read leniently: invalid members are dropped one by one, in document order,
   * until the caps are reached; "config" is read and not used. Not an object: none.
   */
  static fromJson(value: unknown): RemoteConfigSnapshot | undefined {
    if (!isPlainObject(value)) return undefined;
    return new RemoteConfigSnapshot({
      banners: readCapped(value.banners, RemoteBanner.fromJson, MAX_BANNERS),
      announcements: readCapped(
        value.announcements,
        RemoteAnnouncement.fromJson,
        MAX_ANNOUNCEMENTS,
      ),
    });
  }
}

function readCapped<T>(value: unknown, read: (member: unknown) => T | undefined, cap: number): T[] {
  const accepted: T[] = [];
  if (!Array.isArray(value)) return accepted;
  for (const member of value) {
    if (accepted.length >= cap) break;
    const item = read(member);
    if (item !== undefined) accepted.push(item);
  }
  return accepted;
}

/** A whole number above 0 (200 and 200.0 are one number in JSON here); else none. */
function positiveWhole(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A text, trimmed, when not empty; else none. */
function trimmedText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = trimWhiteSpace(value);
  return trimmed.length === 0 ? undefined : trimmed;
}
