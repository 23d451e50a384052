import { createContext, useCallback, useContext, useLayoutEffect, useRef } from "react";
import type { FootnoteItem, UserInline } from "../../../../core/src/browser";
import type { MediaLoader } from "../media/media-loader";
import type { AnchorKey } from "./article-body-props";
import type { ReadingFontFamily } from "./reading-font-family";

/** What every block view of one surface reads: the reader's metrics and the link handlers. */
export interface ReadingScope {
  readonly fontFamily: ReadingFontFamily;
  readonly readingScale: number;
  readonly lineHeight: number;
  readonly onInternalLink: (path: string) => void;
  readonly onExternalLink: (uri: URL) => void;
  /** None: image views use the page's shared loader. */
  readonly mediaLoader: MediaLoader | undefined;
}

/** What only the footnote list reads, so that a jump redraws the list alone. */
export interface FootnoteScope {
  readonly footnoteKeys: ReadonlyMap<number, AnchorKey>;
  readonly footnoteRefCounts: ReadonlyMap<number, number>;
  readonly activeFootnote: number | undefined;
  readonly onReturnToReference: ((index: number) => void) | undefined;
  /** The items that carry their number's anchor: the first of each number in the body. */
  readonly anchorOwners: ReadonlySet<FootnoteItem>;
}

const NOTHING = (): void => undefined;

export const NO_FOOTNOTES: FootnoteScope = Object.freeze({
  footnoteKeys: new Map(),
  footnoteRefCounts: new Map(),
  activeFootnote: undefined,
  onReturnToReference: undefined,
  anchorOwners: new Set<FootnoteItem>(),
});

export const ReadingScopeContext = createContext<ReadingScope>(
  Object.freeze({
    fontFamily: "sans",
    readingScale: 1,
    lineHeight: 1.75,
    onInternalLink: NOTHING,
    onExternalLink: NOTHING,
    mediaLoader: undefined,
  }),
);
export const FootnoteScopeContext = createContext<FootnoteScope>(NO_FOOTNOTES);

/** The user-mention handler of the surface above; none outside a surface or when it has none. */
const UserTapContext = createContext<((user: UserInline) => void) | undefined>(undefined);
/** The footnote-reference handler of the surface above; none outside a surface or when it has none. */
const FootnoteTapContext = createContext<((index: number) => void) | undefined>(undefined);

export const UserTapScope = UserTapContext.Provider;
export const FootnoteTapScope = FootnoteTapContext.Provider;

export function useReadingScope(): ReadingScope {
  return useContext(ReadingScopeContext);
}

export function useUserTap(): ((user: UserInline) => void) | undefined {
  return useContext(UserTapContext);
}

export function useFootnoteTap(): ((index: number) => void) | undefined {
  return useContext(FootnoteTapContext);
}

/**
 * A callback that keeps one identity while calling the latest function given, so that callers
 * who pass a new closure on every render do not redraw every block of the body.
 */
export function useSteadyCallback<A extends unknown[]>(
  callback: (...args: A) => void,
): (...args: A) => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The same for a handler that may be absent: its presence still changes the identity. */
export function useSteadyOptionalCallback<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
): ((...args: A) => void) | undefined {
  const steady = useSteadyCallback<A>((...args) => callback?.(...args));
  return callback === undefined ? undefined : steady;
}
