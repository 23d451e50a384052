/*
 * Shows a list of images full screen, one page each, and lets the reader turn, zoom and close
 * them. The page index is React state, while the strip's position and each image's zoom are
 * written straight to element styles, so a moving finger needs no render. A page loads bytes
 * through the media loader, decodes them, hands the result to the zoom view and releases it when
 * it is done. The zoom view reports when it crosses between resting and zoomed, and that report
 * switches the pager's drag and arrow keys off or on, so one gesture never does both jobs.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useDrag, useGesture } from "@use-gesture/react";
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { isBlank, trimWhiteSpace } from "../../../../core/src/browser";
import { useSystemReducedMotion } from "../../../design_system/app-motion";
import type { MediaLoader } from "../media/media-loader";
import { sharedMediaLoader } from "../media/media-loader-provider";
import { type ArticleImageData, imageLabelOf } from "./article-image-data";
import { DecodedImageView } from "./decoded-image-view";
import { registerViewerImage } from "./hero-flight";
import { type DecodedImage, useImageDecoder } from "./image-decoder";
import { IMAGE_TEXT } from "./image-frames";
import {
  clampTransform,
  doubleTapTarget,
  easeOut,
  IDENTITY,
  isZoomed,
  lerpTransform,
  type Point,
  panBy,
  pinchStep,
  type Size,
  settledPage,
  toContent,
  type ViewerTransform,
  ZOOM_ANIMATION_MS,
} from "./viewer-transform";

/** The counter over the pages: "2 / 5"; none for a single image. */
export function viewerCounterText(index: number, count: number): string | undefined {
  return count > 1 ? `${index + 1} / ${count}` : undefined;
}

/** The caption bar's text: the caption, else the alt, trimmed; none when both are blank. */
export function viewerCaptionText(image: ArticleImageData): string | undefined {
  if (!isBlank(image.caption)) return trimWhiteSpace(image.caption);
  if (!isBlank(image.alt)) return trimWhiteSpace(image.alt);
  return undefined;
}

/** The widest a viewer image is decoded: enough to zoom into, never the whole of a huge source. */
const VIEWER_DECODE_MAX = 4096;
const PAGE_SETTLE_MS = 240;
/**
 * Compared with differences of event.timeStamp, so in milliseconds.
 */
const DOUBLE_TAP_MS = 300;
/**
 * In CSS pixels. It limits both the distance between the two taps and how far a pointer may travel
 * between down and up and still count as a tap.
 */
const DOUBLE_TAP_SLOP = 32;
const SOFT_WHITE = "rgba(255, 255, 255, 0.7)";

/**
 * The viewer: one page per image on black, swiped between (or paged with the arrow keys and
 * buttons), each page pinched, double-tapped or wheeled to zoom; a counter and a caption bar.
 * While the page shown is zoomed, a drag moves the image instead of the pages.
 */
export function ImageViewerPage(props: {
  readonly images: readonly ArticleImageData[];
  /**
   * Read on the first render only, as the seed of the index state, and not clamped here: the
   * caller must pass a place within the list, as viewerStartIndex does.
   */
  readonly initialIndex: number;
  /**
   * When undefined, each page falls back to the shared loader.
   */
  readonly mediaLoader: MediaLoader | undefined;
  readonly onClose: () => void;
  /** Told the page shown, from the first on. */
  readonly onShown?: ((index: number) => void) | undefined;
}) {
  const { images } = props;
  const count = images.length;
  const [index, setIndex] = useState(props.initialIndex);
  // Mirrors the zoom of the page shown, as reported by its zoom view. While true, neither the
  // pager's drag nor the arrow keys turn pages.
  const [pageZoomed, setPageZoomed] = useState(false);
  const reduced = useSystemReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);

  // Moves the strip by writing its style directly. The strip is exactly one page wide and the
  // percentage refers to its own width, so page 2 dragged 40 px to the left becomes -200% plus
  // -40px. Under reduced motion the transition is dropped whatever the caller asked for.
  const place = useCallback(
    (page: number, dragX: number, animate: boolean) => {
      const element = strip.current;
      if (element === null) return;
      element.style.transition =
        animate && !reduced
          ? `transform ${PAGE_SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
          : "none";
      element.style.transform = `translate3d(calc(${-page * 100}% + ${dragX}px), 0, 0)`;
    },
    [reduced],
  );

  // The one way to turn a page, shared by swipe, keys and buttons. Callers may pass a page out of
  // range, such as -1 from ArrowLeft on the first page, because it is clamped here.
  const go = useCallback(
    (page: number) => {
      const next = Math.min(Math.max(page, 0), count - 1);
      // Runs even when the page stays the same: a released drag that turns nothing has left the
      // strip shifted, and this puts it back.
      place(next, 0, true);
      if (next !== index) {
        setIndex(next);
        setPageZoomed(false);
      }
    },
    [count, index, place],
  );

  // A layout effect, so the strip is in position before the browser paints; opening at page 2
  // would otherwise show page 0 for a moment.
  useLayoutEffect(() => place(index, 0, false), [place, index]);
  const onShown = props.onShown;
  // The scope that opens the viewer keeps this index to know which image is shown when the viewer
  // closes.
  useEffect(() => onShown?.(index), [onShown, index]);

  useDrag(
    ({ active, movement: [dragX], velocity: [velocityX], touches, cancel }) => {
      // A second finger means a pinch, so the swipe is given up and the strip goes back to the
      // current page instead of following the fingers.
      if (touches > 1) {
        cancel();
        place(index, 0, true);
        return;
      }
      if (active) {
        // Past either end the pages give way less, so the edge is felt.
        const atEdge = (index === 0 && dragX > 0) || (index === count - 1 && dragX < 0);
        // At an end a 90 px drag moves the strip by 30 px; between pages it follows the finger one
        // to one.
        place(index, atEdge ? dragX / 3 : dragX, false);
        return;
      }
      const width = pager.current?.clientWidth ?? window.innerWidth;
      // The release decides by distance and speed together. On a 400 px page, moving from the
      // middle of three, -100 px at rest turns to the next page and -50 px does not, but -50 px at
      // 0.8 px/ms does.
      go(settledPage(index, count, dragX, velocityX, width));
    },
    { target: pager, axis: "x", enabled: !pageZoomed && count > 1, filterTaps: true },
  );

  // The arrow keys page the viewer wherever the focus is inside it.
  useEffect(() => {
    // Listens on the window, and is registered again whenever the index or zoom changes, so that
    // the handler never acts on an old page. A key press already handled elsewhere, with its
    // default prevented, is left alone.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (pageZoomed || event.defaultPrevented) return;
      if (event.key === "ArrowRight") go(index + 1);
      else if (event.key === "ArrowLeft") go(index - 1);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [go, index, pageZoomed]);

  // Undefined when the index names no image, in which case no caption bar is drawn.
  const shown = images[index];
  const counter = viewerCounterText(index, count);
  const caption = shown === undefined ? undefined : viewerCaptionText(shown);
  return (
    <div style={{ position: "fixed", inset: 0, backgroundColor: "#000", overflow: "hidden" }}>
      <div ref={pager} style={{ position: "absolute", inset: 0, touchAction: "none" }}>
        <div ref={strip} style={{ position: "absolute", inset: 0 }}>
          {images.map((image, page) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list
              key={page}
              aria-label={`${page + 1} / ${count}`}
              aria-hidden={page !== index}
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: `${page * 100}%`,
                width: "100%",
              }}
            >
              {Math.abs(page - index) <= 1 && (
                <ViewerPage
                  image={image}
                  mediaLoader={props.mediaLoader}
                  onZoomChanged={(zoomed) => {
                    // The neighbours of the page shown are mounted too, so their images are ready
                    // for a swipe. Their reports must not count, or a page out of sight could lock
                    // the pager.
                    if (page === index && zoomed !== pageZoomed) setPageZoomed(zoomed);
                  }}
                />
              )}
            </section>
          ))}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          alignItems: "center",
          padding: "env(safe-area-inset-top) 4px 0",
        }}
      >
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={props.onClose} style={{ color: "#fff" }}>
            <Close />
          </IconButton>
        </Tooltip>
        <span style={{ flex: "1 1 auto" }} />
        {counter !== undefined && (
          <span
            aria-live="polite"
            style={{
              color: SOFT_WHITE,
              fontSize: 14,
              marginRight: 12,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {counter}
          </span>
        )}
      </div>
      {count > 1 && (
        <>
          <PageButton side="left" hidden={index === 0} onClick={() => go(index - 1)} />
          <PageButton side="right" hidden={index === count - 1} onClick={() => go(index + 1)} />
        </>
      )}
      {caption !== undefined && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: "rgba(0, 0, 0, 0.54)",
            padding: "12px 20px calc(12px + env(safe-area-inset-bottom))",
            color: "#fff",
            fontSize: 14,
            lineHeight: 1.4,
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
          }}
        >
          {caption}
        </div>
      )}
    </div>
  );
}

/** Previous and next for a mouse or a keyboard; touch screens swipe instead. */
function PageButton(props: {
  /**
   * Also used as the CSS property name that sets the button 8 px from that edge.
   */
  readonly side: "left" | "right";
  readonly hidden: boolean;
  readonly onClick: () => void;
}) {
  // Removed rather than disabled, so at the first or last page there is no button to focus or to
  // find by its label.
  if (props.hidden) return null;
  const label = props.side === "left" ? "上一张" : "下一张";
  const Icon = props.side === "left" ? ChevronLeft : ChevronRight;
  return (
    <IconButton
      aria-label={label}
      onClick={props.onClick}
      sx={{
        position: "absolute",
        top: "50%",
        [props.side]: 8,
        transform: "translateY(-50%)",
        color: "#fff",
        backgroundColor: "rgba(0, 0, 0, 0.4)",
        "&:hover": { backgroundColor: "rgba(0, 0, 0, 0.6)" },
        "@media (hover: none)": { display: "none" },
      }}
    >
      <Icon />
    </IconButton>
  );
}

/**
 * Each load starts as pending and ends in one of the others. A failed load and an undecodable one
 * are kept apart because only the first offers a retry. An image without an address has no state
 * here: it is recognised before this one is looked at.
 */
type PageLoad =
  | { readonly kind: "pending" }
  | { readonly kind: "decoded"; readonly image: DecodedImage }
  | { readonly kind: "failed" }
  | { readonly kind: "undecodable" };

/** One page: the image loaded, decoded and zoomable, or what stands in its place. */
function ViewerPage(props: {
  readonly image: ArticleImageData;
  readonly mediaLoader: MediaLoader | undefined;
  readonly onZoomChanged: (zoomed: boolean) => void;
}) {
  const media = props.mediaLoader ?? sharedMediaLoader();
  const decoder = useImageDecoder();
  const uri = props.image.displayUri;
  // Counts retries. It is a dependency of the load effect, so raising it starts another load of
  // the same address.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<PageLoad>({ kind: "pending" });
  // A string is compared by value, so an equal address held in a different object does not start
  // the load again.
  const uriText = uri?.href;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry loads again
  useEffect(() => {
    // The load stays pending here, but the render below shows the refusal before it reaches the
    // spinner.
    if (uriText === undefined) return;
    // These two belong to one run of the effect. The first tells late results that the run is
    // over; the second remembers what must be released.
    let alive = true;
    let decoded: DecodedImage | undefined;
    setLoad({ kind: "pending" });
    // Twice the window's width in device pixels, within the cap: a 390 px window at ratio 3 gives
    // 2340, and a 1440 px window at ratio 2 would give 5760 and is held to 4096. It is worked out
    // when the load starts, so a later resize does not decode again.
    const maxWidth = Math.min(
      VIEWER_DECODE_MAX,
      Math.round(window.innerWidth * (window.devicePixelRatio || 1) * 2),
    );
    // The decode has its own rejection handler nested inside, so a decoding error ends as
    // undecodable and only a rejected load reaches the outer handler and becomes failed.
    media.load(uriText).then(
      (bytes) =>
        decoder.decode(bytes, maxWidth).then(
          (image) => {
            // Exactly one side releases the image. If the run is still alive, the cleanup does it
            // later through this variable; if the cleanup has already run, it found nothing to
            // release, so the image is released on the spot.
            decoded = image;
            if (alive) setLoad({ kind: "decoded", image });
            else image.release();
          },
          () => {
            // Recorded even when the page has gone, since the failure concerns the bytes and not
            // this view.
            media.recordDecodeFailure(uriText);
            if (alive) setLoad({ kind: "undecodable" });
          },
        ),
      () => {
        if (alive) setLoad({ kind: "failed" });
      },
    );
    // Runs on unmount and before each new load. Without the release here, the image on screen
    // would never be given back.
    return () => {
      alive = false;
      decoded?.release();
    };
  }, [uriText, attempt, media, decoder]);

  // Forgets the address first and only then raises the attempt, so the load started by the new
  // attempt comes after the loader has been told.
  const retry = () => {
    if (uriText === undefined) return;
    media.forget(uriText);
    setAttempt((n) => n + 1);
  };

  const centred: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    color: SOFT_WHITE,
    fontSize: 14,
    textAlign: "center",
    padding: "0 24px",
  };
  // Has to come before the switch: without an address the effect never loads, and the page would
  // show the spinner for ever.
  if (uri === undefined) return <div style={centred}>{IMAGE_TEXT.refused}</div>;
  switch (load.kind) {
    case "pending":
      return (
        <div style={centred}>
          <CircularProgress
            aria-label="正在加载图片"
            size={28}
            thickness={2}
            style={{ color: SOFT_WHITE }}
          />
        </div>
      );
    case "failed":
      return (
        <div style={centred}>
          <span>{IMAGE_TEXT.failed}</span>
          <Button variant="text" onClick={retry} style={{ marginTop: 8, color: "#fff" }}>
            {IMAGE_TEXT.retry}
          </Button>
        </div>
      );
    case "undecodable":
      return <div style={centred}>{IMAGE_TEXT.undecodable}</div>;
    case "decoded":
      return (
        <ZoomView
          key={`viewer-image-${attempt}`}
          image={load.image}
          heroTag={props.image.heroTag}
          label={imageLabelOf(props.image.alt, props.image.caption)}
          onZoomChanged={props.onZoomChanged}
        />
      );
  }
}

/**
 * The zoomable image: pinch (fingers or a trackpad), a double tap or ctrl and the wheel scale it
 * between 1 and 4; a drag or the wheel moves it while zoomed, up to 24 px past its edges.
 */
function ZoomView(props: {
  readonly image: DecodedImage;
  readonly heroTag: object | undefined;
  readonly label: string;
  readonly onZoomChanged: (zoomed: boolean) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The image's scale and the offset of its top left corner, in pixels of the area. The content's
  // transform origin is that corner, which the arithmetic relies on. Only apply changes it.
  const transform = useRef<ViewerTransform>(IDENTITY);
  // The last value reported to the pager, kept so that it hears of changes only and not of every
  // frame.
  const zoomed = useRef(false);
  // The id of the frame waiting to run; undefined when no animation is under way.
  const animation = useRef<number | undefined>(undefined);
  const lastTap = useRef<{ time: number; point: Point } | undefined>(undefined);
  // The press in progress. Whether it can complete a double tap is settled on the way down and
  // acted on when the pointer comes up.
  const downAt = useRef<{ point: Point; doubleTap: boolean } | undefined>(undefined);
  const onZoomChanged = useRef(props.onZoomChanged);
  // Refreshed on each render because the pager passes a new function each time; apply, called from
  // gestures and animation frames, then reaches the latest one.
  onZoomChanged.current = props.onZoomChanged;
  const drawn = useRef<HTMLElement | null>(null);
  const { heroTag } = props;
  // Makes the drawn element known under its tag, so that closing can look it up for the flight
  // back. What the registration returns serves as the effect's cleanup.
  useLayoutEffect(() => {
    const element = drawn.current;
    return element === null ? undefined : registerViewerImage(heroTag, element);
  }, [heroTag]);

  // Measured at each use, so limits stay right after a rotation or resize.
  const size = (): Size => ({
    width: area.current?.clientWidth ?? window.innerWidth,
    height: area.current?.clientHeight ?? window.innerHeight,
  });
  // Turns window coordinates into those of the area. The area is not scaled with its content, so
  // the result is independent of the current zoom.
  const local = (clientX: number, clientY: number): Point => {
    const box = area.current?.getBoundingClientRect();
    return { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0) };
  };
  // Pinch, drag, wheel and animation all go through here, which keeps the stored transform, the
  // style and the reported zoom in step.
  const apply = (next: ViewerTransform) => {
    transform.current = next;
    const element = content.current;
    if (element !== null) {
      element.style.transform = `translate3d(${next.x}px, ${next.y}px, 0) scale(${next.scale})`;
    }
    const now = isZoomed(next);
    if (now !== zoomed.current) {
      zoomed.current = now;
      onZoomChanged.current(now);
    }
  };
  const stopAnimation = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };
  // Starts from wherever the image is now, so a double tap during an earlier animation carries on
  // without a jump.
  const animateTo = (target: ViewerTransform) => {
    stopAnimation();
    const from = transform.current;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame ends on the target instead of running past it.
      const t = Math.min(1, (now - start) / ZOOM_ANIMATION_MS);
      apply(lerpTransform(from, target, easeOut(t)));
      animation.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame is dropped once, at the end
  useEffect(() => stopAnimation, []);

  useGesture(
    {
      onPinch: ({ origin: [x, y], offset: [scale], first, memo }) => {
        // An animation still running would overwrite the fingers' transform on its next frame.
        if (first) stopAnimation();
        const centre = local(x, y);
        // The handler returns its centre and gets it back as memo on the next event. The first
        // event has none and uses its own centre, so it scales without shifting.
        const previous = (memo as Point | undefined) ?? centre;
        apply(pinchStep(transform.current, previous, centre, scale, size()));
        return centre;
      },
      onDrag: ({ delta: [dx, dy], pinching, first, tap }) => {
        // A pinch is handled above, a tap by the pointer handlers below, and at rest the drag
        // belongs to the pager.
        if (pinching || tap || !zoomed.current) return;
        if (first) stopAnimation();
        apply(panBy(transform.current, dx, dy, size()));
      },
      onWheel: ({ event, delta: [dx, dy] }) => {
        // The wheel with ctrl held counts as a pinch, so panning here as well would apply one
        // event twice.
        if (event.ctrlKey || !zoomed.current) return;
        event.preventDefault();
        // Negated because scrolling down should move the image up.
        apply(panBy(transform.current, -dx, -dy, size()));
      },
    },
    {
      target: area,
      eventOptions: { passive: false },
      pinch: {
        scaleBounds: { min: 1, max: 4 },
        rubberband: false,
        // Each pinch begins at the present scale. After a double tap to 2.5 it goes on from 2.5,
        // not from where the last pinch ended.
        from: () => [transform.current.scale, 0],
      },
      drag: { filterTaps: true },
    },
  );

  // A second tap within a short time and distance of the first is a double tap, whatever the pointer.
  const onPointerDown = (event: ReactPointerEvent) => {
    // Only the first finger of a touch is primary, so the second finger of a pinch is not taken
    // for a second tap.
    if (!event.isPrimary) return;
    const point = local(event.clientX, event.clientY);
    const previous = lastTap.current;
    const doubleTap =
      previous !== undefined &&
      event.timeStamp - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < DOUBLE_TAP_SLOP;
    downAt.current = { point, doubleTap };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const down = downAt.current;
    downAt.current = undefined;
    if (down === undefined || !event.isPrimary) return;
    const point = local(event.clientX, event.clientY);
    // The pointer travelled too far for a tap. The remembered tap is dropped too, so a tap, a drag
    // and a tap do not add up to a double tap.
    if (Math.hypot(point.x - down.point.x, point.y - down.point.y) > DOUBLE_TAP_SLOP) {
      lastTap.current = undefined;
      return;
    }
    if (down.doubleTap) {
      // Cleared so that a third quick tap starts a new pair instead of zooming straight back.
      lastTap.current = undefined;
      // The target is worked out from a point of the unscaled content, so the tapped place is
      // converted with the current transform first.
      const tapped = toContent(transform.current, down.point);
      animateTo(clampTransform(doubleTapTarget(transform.current, tapped), size()));
    } else {
      lastTap.current = { time: event.timeStamp, point };
    }
  };

  return (
    <div
      ref={area}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      style={{ position: "absolute", inset: 0, touchAction: "none", userSelect: "none" }}
    >
      <div
        ref={content}
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: "0 0",
          willChange: "transform",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <DecodedImageView
          image={props.image}
          fit="contain"
          label={props.label}
          elementRef={drawn}
        />
      </div>
    </div>
  );
}
