/*
 * Gathers the facts known of a wiki member into a frozen record. The constructor takes the user
 * reference and fetch time as required and everything else as optional fields; `copyWith` goes
 * back through that constructor to make a changed record, and `toJson` writes the result with null
 * for each absent scalar or time.
 */
import { copyOptionalTime, copyTime, frozenList, frozenRecord } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import type { JsonObject } from "./json-readers";
import { optionalTimeJson } from "./time-json";
import type { UserReference } from "./user-reference";

/** The optional facts of a profile, as the profile parser and the member list supply them. */
export type UserProfileFields = {
  /** Registration on the farm. */
  registeredAt?: Date;
  /** Joining this wiki. */
  joinedSiteAt?: Date;
  introduction?: string;
  country?: string;
  websiteLabel?: string;
  websiteUrl?: string;
  accountType?: string;
  /** The raw karma level text. */
  karmaLevel?: string;
  isSiteMember?: boolean;
  siteRoles?: readonly string[];
  /** Which page element each fact came from. */
  provenance?: Readonly<Record<string, string>>;
};

/** A member's profile page. */
export class UserProfile {
  readonly ref: UserReference;
  readonly registeredAt: Date | undefined;
  readonly joinedSiteAt: Date | undefined;
  readonly introduction: string | undefined;
  readonly country: string | undefined;
  readonly websiteLabel: string | undefined;
  readonly websiteUrl: string | undefined;
  readonly accountType: string | undefined;
  readonly karmaLevel: string | undefined;
  /**
   * Has three states: undefined means membership was not established, which differs from a
   * definite false.
   */
  readonly isSiteMember: boolean | undefined;
  /**
   * An absent list becomes an empty one, so "no roles" and "roles not supplied" look the same from
   * here on.
   */
  readonly siteRoles: readonly string[];
  readonly fetchedAt: Date;
  readonly provenance: Readonly<Record<string, string>>;

  constructor(ref: UserReference, fetchedAt: Date, fields: UserProfileFields = {}) {
    this.ref = ref;
    this.registeredAt = copyOptionalTime(fields.registeredAt);
    this.joinedSiteAt = copyOptionalTime(fields.joinedSiteAt);
    this.introduction = fields.introduction;
    this.country = fields.country;
    this.websiteLabel = fields.websiteLabel;
    this.websiteUrl = fields.websiteUrl;
    this.accountType = fields.accountType;
    this.karmaLevel = fields.karmaLevel;
    this.isSiteMember = fields.isSiteMember;
    this.siteRoles = frozenList(fields.siteRoles ?? []);
    this.fetchedAt = copyTime(fetchedAt);
    this.provenance = frozenRecord(fields.provenance ?? {});
    // Has to stay last, because assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field cannot be cleared this way. */
  copyWith(changes: {
    ref?: UserReference;
    joinedSiteAt?: Date;
    isSiteMember?: boolean;
    provenance?: Readonly<Record<string, string>>;
  }): UserProfile {
    // Every field is handed over by name. `UserProfileFields` is all optional, so a new field left
    // out here would compile and silently vanish from copies. `??` lets a false `isSiteMember`
    // replace true, while undefined keeps the old value. A given `provenance` replaces the whole
    // map, so a caller that wants to add entries must merge them first. `fetchedAt` is carried
    // over: a copy does not count as a new fetch.
    return new UserProfile(changes.ref ?? this.ref, this.fetchedAt, {
      registeredAt: this.registeredAt,
      joinedSiteAt: changes.joinedSiteAt ?? this.joinedSiteAt,
      introduction: this.introduction,
      country: this.country,
      websiteLabel: this.websiteLabel,
      websiteUrl: this.websiteUrl,
      accountType: this.accountType,
      karmaLevel: this.karmaLevel,
      isSiteMember: changes.isSiteMember ?? this.isSiteMember,
      siteRoles: this.siteRoles,
      provenance: changes.provenance ?? this.provenance,
    });
  }

  toJson(): JsonObject {
    // The list and the map are spread into new ones, so the caller gets containers it may change
    // while the profile's own stay frozen.
    return {
      ref: this.ref.toJson(),
      registeredAt: optionalTimeJson(this.registeredAt),
      joinedSiteAt: optionalTimeJson(this.joinedSiteAt),
      introduction: this.introduction ?? null,
      country: this.country ?? null,
      websiteLabel: this.websiteLabel ?? null,
      websiteUrl: this.websiteUrl ?? null,
      accountType: this.accountType ?? null,
      karmaLevel: this.karmaLevel ?? null,
      isSiteMember: this.isSiteMember ?? null,
      siteRoles: [...this.siteRoles],
      fetchedAt: formatIsoDateTime(this.fetchedAt),
      provenance: { ...this.provenance },
    };
  }
}
