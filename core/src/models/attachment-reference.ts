/*
 * Holds one file of a page as a frozen record and converts it to and from JSON. The static reader
 * fills gaps with defaults and hands the result to the constructor, which copies the fields and
 * freezes the object. Optional fields are undefined in memory and null in the written JSON, so the
 * same eight keys come out each time.
 */
import { AttachmentKind } from "./attachment-kind";
import { copyTime } from "./frozen-copy";
import { formatIsoDateTime } from "./iso-time";
import {
  type JsonObject,
  type JsonSource,
  readDateTime,
  readInt,
  readString,
} from "./json-readers";
import { LicenseStatus } from "./license-status";

/** A file of a page. */
export class AttachmentReference {
  readonly id: string;
  readonly pageId: number | undefined;
  readonly url: string;
  readonly kind: AttachmentKind;
  readonly caption: string | undefined;
  readonly license: string | undefined;
  readonly licenseStatus: LicenseStatus;
  readonly firstSeenAt: Date;

  constructor(init: {
    id: string;
    pageId?: number;
    url: string;
    kind: AttachmentKind;
    caption?: string;
    license?: string;
    licenseStatus: LicenseStatus;
    firstSeenAt: Date;
  }) {
    this.id = init.id;
    this.pageId = init.pageId;
    this.url = init.url;
    this.kind = init.kind;
    this.caption = init.caption;
    this.license = init.license;
    this.licenseStatus = init.licenseStatus;
    // Object.freeze does not stop setTime on a Date held in a field, so the date goes through
    // copyTime first.
    this.firstSeenAt = copyTime(init.firstSeenAt);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      pageId: this.pageId ?? null,
      url: this.url,
      kind: this.kind,
      caption: this.caption ?? null,
      license: this.license ?? null,
      licenseStatus: this.licenseStatus,
      firstSeenAt: formatIsoDateTime(this.firstSeenAt),
    };
  }

  /**
   * A missing id or url becomes an empty string, and a missing firstSeenAt becomes
   * 1970-01-01T00:00:00Z.
   */
  static fromJson(json: JsonSource): AttachmentReference {
    return new AttachmentReference({
      id: readString(json, "id") ?? "",
      pageId: readInt(json, "pageId"),
      url: readString(json, "url") ?? "",
      kind: AttachmentKind.fromWire(readString(json, "kind")),
      caption: readString(json, "caption"),
      license: readString(json, "license"),
      licenseStatus: LicenseStatus.fromWire(readString(json, "licenseStatus")),
      firstSeenAt: readDateTime(json, "firstSeenAt") ?? new Date(0),
    });
  }
}
