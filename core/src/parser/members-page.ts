import { copyTime } from "../models/frozen-copy";

/** What the member list tells: when each member (by lower-case name) joined the site. */
export class MembersPage {
  readonly joinedSiteAtByName: ReadonlyMap<string, Date>;
  readonly fetchedAt: Date;

  constructor(joinedSiteAtByName: ReadonlyMap<string, Date>, fetchedAt: Date) {
    this.joinedSiteAtByName = Object.freeze(
      new Map([...joinedSiteAtByName].map(([name, time]) => [name, copyTime(time)])),
    );
    this.fetchedAt = copyTime(fetchedAt);
    Object.freeze(this);
  }
}
