import { trimWhiteSpace } from "../../../../core/src/browser";

export interface OfficialIdentityFields {
  readonly name: string;
  readonly profileUrl?: string | undefined;
  readonly avatarUrl?: string | undefined;
}

/** The account as the official pages show it. */
export class OfficialIdentity {
  readonly name: string;
  /** Absolute https address of the profile page. */
  readonly profileUrl: string | undefined;
  /** Absolute https address of the avatar. */
  readonly avatarUrl: string | undefined;

  constructor(fields: OfficialIdentityFields) {
    this.name = fields.name;
    this.profileUrl = fields.profileUrl;
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  get isUsable(): boolean {
    return trimWhiteSpace(this.name).length > 0;
  }

  /**
   * This identity brought up to date by a newer sighting. Addresses missing from the sighting are
   * kept only while it names the same account: another account never inherits this one's
   * profile or avatar.
   */
  merge(other: OfficialIdentity | undefined): OfficialIdentity {
    if (other === undefined || !other.isUsable) return this;
    const same = other.name === this.name;
    return new OfficialIdentity({
      name: other.name,
      profileUrl: other.profileUrl ?? (same ? this.profileUrl : undefined),
      avatarUrl: other.avatarUrl ?? (same ? this.avatarUrl : undefined),
    });
  }
}
