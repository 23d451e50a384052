import type { ContentWarning } from "../models/content-warning";
import type { ExistenceStatus } from "../models/existence-status";
import type { MediaStatus } from "../models/media-status";
import type { MediaType } from "../models/media-type";
import type { PageMark } from "../models/page-mark";
import type { SourceStatus } from "../models/source-status";

/** The typed facts that a page's tags state. */
export class TagMapping {
  readonly primaryStatus: MediaStatus;
  readonly sourceStatus: SourceStatus;
  readonly existenceStatus: ExistenceStatus;
  readonly mediaType: MediaType;
  /** In tag order; a repeated tag repeats its warning. */
  readonly warnings: readonly ContentWarning[];
  /** In tag order; a repeated tag repeats its mark. */
  readonly marks: readonly PageMark[];

  constructor(init: {
    primaryStatus: MediaStatus;
    sourceStatus: SourceStatus;
    existenceStatus: ExistenceStatus;
    mediaType: MediaType;
    warnings: readonly ContentWarning[];
    marks: readonly PageMark[];
  }) {
    this.primaryStatus = init.primaryStatus;
    this.sourceStatus = init.sourceStatus;
    this.existenceStatus = init.existenceStatus;
    this.mediaType = init.mediaType;
    this.warnings = Object.freeze([...init.warnings]);
    this.marks = Object.freeze([...init.marks]);
    Object.freeze(this);
  }
}
