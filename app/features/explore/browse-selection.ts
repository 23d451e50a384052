import { type MediaStatus, MediaType } from "../../../core/src/browser";
import { appColors } from "../../design_system/app-tokens";
import { StatusVisual } from "../../design_system/status-visual";

/**
 * One listing of the browse home: a media type, a status or a tag (the browse home sets exactly
 * one). A plain frozen value, so that equal selections share one listing.
 */
export interface BrowseSelection {
  readonly mediaType?: MediaType;
  readonly status?: MediaStatus;
  readonly tag?: string;
}

export const BrowseSelection = Object.freeze({
  ofMediaType(mediaType: MediaType): BrowseSelection {
    return Object.freeze({ mediaType });
  },
  ofStatus(status: MediaStatus): BrowseSelection {
    return Object.freeze({ status });
  },
  ofTag(tag: string): BrowseSelection {
    return Object.freeze({ tag });
  },

  /** The listing's title, also the key its scroll position is kept under. */
  label(selection: BrowseSelection): string {
    if (selection.mediaType !== undefined) {
      return `媒体 · ${MediaType.labelOf(selection.mediaType)}`;
    }
    if (selection.status === undefined) return `标签 · ${selection.tag ?? ""}`;
    return `状态 · ${StatusVisual.ofMediaStatus(selection.status, appColors)?.label ?? "未知"}`;
  },

  /** The key of a listing's scroll position. */
  scrollKey(selection: BrowseSelection): string {
    return `explore-browse-${BrowseSelection.label(selection)}`;
  },
});

/** Where the browse home keeps its scroll position. */
export const BROWSE_HOME_SCROLL_KEY = "explore-browse";
