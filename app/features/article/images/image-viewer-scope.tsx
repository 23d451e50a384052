import Dialog from "@mui/material/Dialog";
import Fade from "@mui/material/Fade";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import type { MediaLoader } from "../media/media-loader";
import type { ArticleImageData } from "./article-image-data";
import { bodyImageOf, canFly, flyIn, flyOut, viewerImageOf } from "./hero-flight";
import { ImageViewerPage } from "./image-viewer-page";

/** The viewer comes in and goes out over these times, whatever the motion settings. */
export const VIEWER_ENTER_MS = 180;
export const VIEWER_EXIT_MS = 160;

export type ShowImageViewer = (
  images: readonly ArticleImageData[],
  mediaLoader: MediaLoader | undefined,
  options?: { readonly initialIndex?: number },
) => Promise<void>;

const ViewerContext = createContext<ShowImageViewer | undefined>(undefined);

/** The opener of the viewer above; none outside a reading surface. */
export function useImageViewer(): ShowImageViewer | undefined {
  return useContext(ViewerContext);
}

interface ViewerRequest {
  readonly images: readonly ArticleImageData[];
  readonly index: number;
  readonly mediaLoader: MediaLoader | undefined;
  /** The image flies in: the viewer itself does not fade. */
  readonly flies: boolean;
  readonly done: () => void;
}

/** The start page for a list and an asked-for index: kept within the list. */
export function viewerStartIndex(initialIndex: number, count: number): number {
  return Math.min(Math.max(Math.trunc(initialIndex), 0), count - 1);
}

/**
 * Opens the image viewer above everything on the page, on black, fading in and out, or, when
 * shared elements are on, with the tapped image flying from the body into it and back; the
 * promise completes when it has closed. An empty list shows nothing.
 */
export function ImageViewerScope(props: { readonly children?: ReactNode }) {
  const motion = useAppMotion();
  // A flight is motion: the system's reduced-motion request stops it as well.
  const flights =
    AppMotion.sharedElementsEnabled(motion) && !motion.systemReducedMotion && canFly();
  const [request, setRequest] = useState<ViewerRequest | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [flyingOut, setFlyingOut] = useState(false);
  const pending = useRef<ViewerRequest | undefined>(undefined);
  const shown = useRef(0);
  const gone = useRef<(() => void) | undefined>(undefined);

  const show = useCallback<ShowImageViewer>(
    (images, mediaLoader, options = {}) => {
      if (images.length === 0) return Promise.resolve();
      const index = viewerStartIndex(options.initialIndex ?? 0, images.length);
      const tag = images[index]?.heroTag;
      const from = flights ? bodyImageOf(tag) : undefined;
      return new Promise<void>((resolve) => {
        const present = (flies: boolean) => {
          // A second opening while one shows replaces it; the first completes at once.
          pending.current?.done();
          const next: ViewerRequest = { images, index, mediaLoader, flies, done: resolve };
          pending.current = next;
          shown.current = index;
          setFlyingOut(false);
          setRequest(next);
          setOpen(true);
        };
        if (tag !== undefined && from !== undefined) {
          flyIn(tag, from, () => flushSync(() => present(true)));
        } else {
          present(false);
        }
      });
    },
    [flights],
  );

  const close = useCallback(() => {
    const tag = pending.current?.images[shown.current]?.heroTag;
    const from = viewerImageOf(tag);
    if (!flights || tag === undefined || from === undefined || bodyImageOf(tag) === undefined) {
      setOpen(false);
      return;
    }
    flyOut(tag, from, async () => {
      const removed = new Promise<void>((resolve) => {
        gone.current = resolve;
        setTimeout(resolve, 300);
      });
      flushSync(() => {
        setFlyingOut(true);
        setOpen(false);
      });
      await removed;
    });
  }, [flights]);

  const closed = useCallback(() => {
    const finished = pending.current;
    pending.current = undefined;
    setRequest(undefined);
    // The page is drawn without the viewer before a flight takes its last picture.
    const landed = gone.current;
    gone.current = undefined;
    if (landed !== undefined) setTimeout(landed, 50);
    finished?.done();
  }, []);

  const onShown = useCallback((index: number) => {
    shown.current = index;
  }, []);

  return (
    <ViewerContext.Provider value={show}>
      {props.children}
      {request !== undefined && (
        <Dialog
          open={open}
          fullScreen
          onClose={close}
          slots={{ transition: Fade }}
          transitionDuration={{
            enter: request.flies ? 0 : VIEWER_ENTER_MS,
            exit: flyingOut ? 0 : VIEWER_EXIT_MS,
          }}
          slotProps={{
            transition: { onExited: closed },
            paper: {
              "aria-label": "图片查看器",
              style: { backgroundColor: "#000", backgroundImage: "none" },
            },
            backdrop: { style: { backgroundColor: "#000" } },
          }}
        >
          <ImageViewerPage
            images={request.images}
            initialIndex={request.index}
            mediaLoader={request.mediaLoader}
            onClose={close}
            onShown={onShown}
          />
        </Dialog>
      )}
    </ViewerContext.Provider>
  );
}

/** Opens the viewer on a list of images at an index; completes when it is closed. */
export function showImageViewer(
  viewer: ShowImageViewer | undefined,
  images: readonly ArticleImageData[],
  mediaLoader: MediaLoader | undefined,
  options: { readonly initialIndex?: number } = {},
): Promise<void> {
  return viewer === undefined ? Promise.resolve() : viewer(images, mediaLoader, options);
}
