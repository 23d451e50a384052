import { OfficialIdentity } from "./official-identity";
import type { OfficialSessionStatus } from "./official-session-status";

export interface OfficialSessionStateFields {
  readonly status: OfficialSessionStatus;
  readonly identity?: OfficialIdentity | undefined;
  readonly checkedAt?: Date | undefined;
  readonly evidence?: string;
  readonly message?: string | undefined;
  readonly unconfirmed?: boolean;
}

/** The app-wide record of the official sign-in. */
export class OfficialSessionState {
  static readonly initial = new OfficialSessionState({ status: "unverified" });

  readonly status: OfficialSessionStatus;
  /** The account last known; kept through statuses that do not confirm it. */
  readonly identity: OfficialIdentity | undefined;
  /** When a report last decided the status (after a restore: when the account was confirmed). */
  readonly checkedAt: Date | undefined;
  /** Where the status came from. */
  readonly evidence: string;
  /** A message for the person, only with `unavailable`. */
  readonly message: string | undefined;
  /** An account is known but the latest decision did not confirm it. */
  readonly unconfirmed: boolean;

  constructor(fields: OfficialSessionStateFields) {
    this.status = fields.status;
    this.identity = fields.identity;
    this.checkedAt =
      fields.checkedAt === undefined ? undefined : new Date(fields.checkedAt.getTime());
    this.evidence = fields.evidence ?? "";
    this.message = fields.message;
    this.unconfirmed = fields.unconfirmed ?? false;
    Object.freeze(this);
  }

  /** Status, evidence, message and the flag are always replaced; the identity is always kept. */
  copyWith(fields: {
    readonly status: OfficialSessionStatus;
    readonly evidence: string;
    readonly message?: string | undefined;
    readonly unconfirmed: boolean;
    readonly checkedAt?: Date;
  }): OfficialSessionState {
    return new OfficialSessionState({
      status: fields.status,
      identity: this.identity,
      checkedAt: fields.checkedAt ?? this.checkedAt,
      evidence: fields.evidence,
      message: fields.message,
      unconfirmed: fields.unconfirmed,
    });
  }
}

export { OfficialIdentity };
