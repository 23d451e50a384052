import Dialog from "@mui/material/Dialog";
import Fade from "@mui/material/Fade";
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from "react";
import type { MediaLoader } from "../media/media-loader";
import type { ArticleImageData } from "./article-image-data";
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
  readonly done: () => void;
}

/** The start page for a list and an asked-for index: kept within the list. */
export function viewerStartIndex(initialIndex: number, count: number): number {
  return Math.min(Math.max(Math.trunc(initialIndex), 0), count - 1);
}

/**
 * Opens the image viewer above everything on the page, on black, fading in and out; the promise
 * completes when it has closed. An empty list shows nothing.
 */
export function ImageViewerScope(props: { readonly children?: ReactNode }) {
  const [request, setRequest] = useState<ViewerRequest | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const pending = useRef<ViewerRequest | undefined>(undefined);
  const show = useCallback<ShowImageViewer>((images, mediaLoader, options = {}) => {
    if (images.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // A second opening while one shows replaces it; the first completes at once.
      pending.current?.done();
      const next: ViewerRequest = {
        images,
        index: viewerStartIndex(options.initialIndex ?? 0, images.length),
        mediaLoader,
        done: resolve,
      };
      pending.current = next;
      setRequest(next);
      setOpen(true);
    });
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const closed = useCallback(() => {
    const finished = pending.current;
    pending.current = undefined;
    setRequest(undefined);
    finished?.done();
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
          transitionDuration={{ enter: VIEWER_ENTER_MS, exit: VIEWER_EXIT_MS }}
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
