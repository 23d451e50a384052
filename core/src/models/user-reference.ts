import { type JsonObject, type JsonSource, readInt, readString } from "./json-readers";
import { UserAvatarKind } from "./user-avatar-kind";
import { isBlank } from "./white-space";

/**
 * One wiki user as a page shows them. `source` names where the reference was read
 * ("article_top_info", "post_author", "user_info", "official_session", ...); "unknown" when
 * nobody said.
 */
export class UserReference {
  readonly name: string;
  readonly userId: number | undefined;
  readonly profileUrl: string | undefined;
  /** Already vetted by the media policy. */
  readonly avatarUrl: string | undefined;
  /** Carried through JSON unchanged; the page readers leave it absent. */
  readonly karmaUrl: string | undefined;
  readonly avatarKind: UserAvatarKind;
  readonly source: string;

  constructor(init: {
    name: string;
    userId?: number;
    profileUrl?: string;
    avatarUrl?: string;
    karmaUrl?: string;
    avatarKind?: UserAvatarKind;
    source?: string;
  }) {
    this.name = init.name;
    this.userId = init.userId;
    this.profileUrl = init.profileUrl;
    this.avatarUrl = init.avatarUrl;
    this.karmaUrl = init.karmaUrl;
    this.avatarKind = init.avatarKind ?? UserAvatarKind.unknown;
    this.source = init.source ?? "unknown";
    Object.freeze(this);
  }

  /** A profile address is known and not blank. */
  get hasProfileLink(): boolean {
    return !isBlank(this.profileUrl);
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      userId: this.userId ?? null,
      profileUrl: this.profileUrl ?? null,
      avatarUrl: this.avatarUrl ?? null,
      karmaUrl: this.karmaUrl ?? null,
      avatarKind: this.avatarKind,
      source: this.source,
    };
  }

  static fromJson(json: JsonSource): UserReference {
    return new UserReference({
      name: readString(json, "name") ?? "",
      userId: readInt(json, "userId"),
      profileUrl: readString(json, "profileUrl"),
      avatarUrl: readString(json, "avatarUrl"),
      karmaUrl: readString(json, "karmaUrl"),
      avatarKind: UserAvatarKind.fromWire(readString(json, "avatarKind")),
      source: readString(json, "source") ?? "unknown",
    });
  }
}
