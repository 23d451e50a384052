/*
 * Carries an account between memory and the settings file as a frozen value. Reading starts at
 * `fromJson`, which turns away a bad name or time with undefined and passes both addresses through
 * `safeAddress` before it calls the constructor. The constructor checks nothing, so code that
 * builds a record directly needs `isUsable` to learn whether the name is blank. `toJson` writes
 * the same four fields back.
 */
import { formatIsoDateTime, parseIsoDateTime, trimWhiteSpace } from "../../../core/src/browser";
import { isJsonObjectLike, jsonField } from "./ordered-json";

const MAX_NAME_LENGTH = 100;

export interface OfficialAccountCacheFields {
  readonly name: string;
  readonly verifiedAt: Date;
  readonly profileUrl?: string | undefined;
  readonly avatarUrl?: string | undefined;
}

/** The last confirmed account of the official site, remembered across starts. */
export class OfficialAccountCache {
  readonly name: string;
  /** UTC. */
  readonly verifiedAt: Date;
  readonly profileUrl: string | undefined;
  readonly avatarUrl: string | undefined;

  constructor(fields: OfficialAccountCacheFields) {
    this.name = fields.name;
    // Copies the date, because `Object.freeze` below covers only the fields: a caller that later
    // changed its own Date would change this record too.
    this.verifiedAt = new Date(fields.verifiedAt.getTime());
    this.profileUrl = fields.profileUrl;
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  get isUsable(): boolean {
    return trimWhiteSpace(this.name).length > 0;
  }

  /**
   * None unless the value is an object with a name of 1 to 100 characters (after trimming) and
   * a readable `verifiedAt`; each address is kept only when it is https without user info.
   */
  static fromJson(value: unknown): OfficialAccountCache | undefined {
    if (!isJsonObjectLike(value)) return undefined;
    const rawName = jsonField(value, "name");
    const name = typeof rawName === "string" ? trimWhiteSpace(rawName) : "";
    if (name.length === 0 || name.length > MAX_NAME_LENGTH) return undefined;
    const rawTime = jsonField(value, "verifiedAt");
    const verifiedAt = typeof rawTime === "string" ? parseIsoDateTime(rawTime) : undefined;
    if (verifiedAt === undefined) return undefined;
    return new OfficialAccountCache({
      name,
      verifiedAt,
      profileUrl: safeAddress(jsonField(value, "profileUrl")),
      avatarUrl: safeAddress(jsonField(value, "avatarUrl")),
    });
  }

  toJson(): {
    name: string;
    profileUrl: string | null;
    avatarUrl: string | null;
    verifiedAt: string;
  } {
    // An absent address is written as null, and `safeAddress` turns any non-string into undefined,
    // so it reads back as absent.
    return {
      name: this.name,
      profileUrl: this.profileUrl ?? null,
      avatarUrl: this.avatarUrl ?? null,
      verifiedAt: formatIsoDateTime(this.verifiedAt),
    };
  }
}

function safeAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = trimWhiteSpace(value);
  if (text.length === 0) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  // Returns the trimmed text rather than `url.href`: parsing is only a check and must not
  // normalize the stored address.
  return text;
}
