/*
 * Draws one article image in stages: choose an allowed address, wait until the box is near the
 * screen, fetch the bytes, then decode them at the box's width. The outer component settles the
 * address and keys the rest by it; the next one owns the fetch, its retries and the tap that opens
 * the viewer; the innermost owns the decoded image and must release it. Tokens on fetches and an
 * alive flag on decodes keep late results from overwriting newer state. A decode failure is passed
 * up, so that the loader can count it and the box stops being tappable.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useReadingScope } from "../body/reading-scope";
import { MediaLoadError } from "../media/media-load-error";
import type { MediaLoader } from "../media/media-loader";
import { sharedMediaLoader } from "../media/media-loader-provider";
import { ArticleImageData, displayUriOf, imageLabelOf } from "./article-image-data";
import { decodeWidthFor } from "./decode-width";
import { DecodedImageView, type ImageFit } from "./decoded-image-view";
import { registerBodyImage } from "./hero-flight";
import { type DecodedImage, useImageDecoder } from "./image-decoder";
import { IMAGE_TEXT, ImageFailure, ImageNotice, ImagePlaceholder } from "./image-frames";
import { useImageViewer } from "./image-viewer-scope";
import { useNearScreen } from "./near-screen";

export interface ArticleImageProps {
  readonly src: string;
  readonly fullSrc: string | undefined;
  readonly alt: string;
  readonly caption: string;
  /** None: the page's shared loader. */
  readonly mediaLoader: MediaLoader | undefined;
  readonly fit: ImageFit;
  /** A tap opens the viewer on this image. */
  readonly openable: boolean;
  readonly borderRadius: number;
  readonly heroTag: object | undefined;
}

/**
 * One image of a body: vetted by the media policy, loaded through the image loader once it comes
 * near the screen, decoded at a width that suits its space, with a placeholder, a failure with
 * retry, or the image; a tap opens the viewer when it may.
 */
export function ArticleImage(props: ArticleImageProps) {
  const uri = displayUriOf(props.src, props.fullSrc);
  if (uri === undefined) return <ImageNotice />;
  // A new address starts afresh: no load, no retries, waiting to come near again.
  return <ResolvedImage key={uri.href} uri={uri} {...props} />;
}

/**
 * A load goes from waiting to pending, then to bytes or failed; a retry returns it to pending.
 * Decoding is not tracked here, so "bytes" can still end in an undecodable image.
 */
type Load =
  | { readonly kind: "waiting" }
  | { readonly kind: "pending" }
  | { readonly kind: "bytes"; readonly bytes: Uint8Array }
  | { readonly kind: "failed"; readonly error: unknown };

function ResolvedImage(props: ArticleImageProps & { readonly uri: URL }) {
  const { uri } = props;
  const media = props.mediaLoader ?? sharedMediaLoader();
  const scope = useReadingScope();
  const showViewer = useImageViewer();
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box, uri.href);
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: "waiting" });
  // Kept here and not only in the decoding child, because the surrounding box needs it to decide
  // whether a tap may open the viewer.
  const [undecodable, setUndecodable] = useState(false);
  // Keeps the effect from fetching again when it reruns, for example because the loader prop
  // changed; later fetches come only from retry.
  const started = useRef(false);
  const current = useRef(0);

  // The token names the newest fetch. If fetch 0 settles after retry 1 has begun, current is 1,
  // the check fails and the late result is dropped.
  const follow = useCallback((promise: Promise<Uint8Array>, token: number) => {
    current.current = token;
    setLoad({ kind: "pending" });
    promise.then(
      (bytes) => {
        if (current.current === token) setLoad({ kind: "bytes", bytes });
      },
      (error: unknown) => {
        if (current.current === token) setLoad({ kind: "failed", error });
      },
    );
  }, []);

  useEffect(() => {
    if (!near || started.current) return;
    started.current = true;
    follow(media.load(uri), 0);
  }, [near, media, uri, follow]);

  const retry = useCallback(() => {
    // Forgetting comes before loading, so that the retry is a new request and not the loader's
    // earlier outcome for this address.
    media.forget(uri);
    setUndecodable(false);
    const next = attempt + 1;
    setAttempt(next);
    follow(media.load(uri), next);
  }, [media, uri, attempt, follow]);

  const openOutside = useCallback(() => scope.onExternalLink(uri), [scope, uri]);

  const openViewer = () => {
    // Repeats the conditions on openable and the viewer that decide whether the handlers are
    // attached; the second one also narrows the type for the call below.
    if (!props.openable || showViewer === undefined) return;
    void showViewer(
      [
        new ArticleImageData({
          src: uri.href,
          fullSrc: props.fullSrc,
          alt: props.alt,
          caption: props.caption,
          heroTag: props.heroTag,
        }),
      ],
      props.mediaLoader,
    );
  };

  let content: ReactNode;
  let tappable = true;
  if (load.kind === "failed") {
    // The failure view's buttons sit inside the box, so with its click handler attached a press on
    // retry would bubble up and open the viewer as well.
    tappable = false;
    const error = load.error;
    content =
      error instanceof MediaLoadError ? (
        <ImageFailure
          message={error.message}
          onRetry={error.retryable ? retry : undefined}
          onOpen={error.retryable ? openOutside : undefined}
        />
      ) : (
        <ImageFailure message={IMAGE_TEXT.failed} onRetry={retry} onOpen={openOutside} />
      );
  } else if (load.kind === "bytes") {
    tappable = !undecodable;
    // The attempt number in the key gives each retry's bytes a new component, so a "failed" decode
    // state cannot carry over.
    content = (
      <DecodedBytes
        key={`article-image-${attempt}`}
        heroTag={props.heroTag}
        bytes={load.bytes}
        box={box}
        label={imageLabelOf(props.alt, props.caption)}
        fit={props.fit}
        borderRadius={props.borderRadius}
        onFailed={() => {
          media.recordDecodeFailure(uri);
          setUndecodable(true);
        }}
        onRetry={retry}
      />
    );
  } else {
    content = <ImagePlaceholder />;
  }

  // While the image is waiting or pending tappable stays true, so the viewer can be opened from
  // the placeholder too.
  const opens = tappable && props.openable && showViewer !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      // Stops the space key from scrolling the page; a div with a button role gets no keyboard
      // activation from the browser.
      event.preventDefault();
      openViewer();
    }
  };
  return (
    <div
      ref={box}
      {...(opens
        ? {
            role: "button",
            tabIndex: 0,
            "aria-label": `查看大图：${imageLabelOf(props.alt, props.caption)}`,
            onClick: openViewer,
            onKeyDown,
          }
        : {})}
      style={{
        width: "100%",
        borderRadius: props.borderRadius,
        overflow: "hidden",
        cursor: opens ? "zoom-in" : undefined,
        outlineOffset: 2,
      }}
    >
      {content}
    </div>
  );
}

/** The fetched bytes decoded at the width of the box; a placeholder until then. */
function DecodedBytes(props: {
  readonly heroTag: object | undefined;
  readonly bytes: Uint8Array;
  readonly box: RefObject<HTMLDivElement | null>;
  readonly label: string;
  readonly fit: ImageFit;
  readonly borderRadius: number;
  readonly onFailed: () => void;
  readonly onRetry: () => void;
}) {
  const decoder = useImageDecoder();
  const [decoded, setDecoded] = useState<DecodedImage | "failed" | undefined>(undefined);
  const drawn = useRef<HTMLElement | null>(null);
  const { heroTag } = props;
  // The drawing the viewer's image flies from and back to, once there is one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawing comes with the decoded image
  useLayoutEffect(() => {
    // The ref is null until a decoded image is drawn, so nothing is registered for a placeholder
    // or a failure. The returned value serves as the effect's cleanup.
    const element = drawn.current;
    return element === null || heroTag === undefined
      ? undefined
      : registerBodyImage(heroTag, element);
  }, [heroTag, decoded]);
  const { bytes, box, onFailed } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: decoded once per set of bytes
  useEffect(() => {
    let alive = true;
    let image: DecodedImage | undefined;
    // Measured once, when decoding starts; a later resize does not decode again. A missing box
    // gives NaN, for which decodeWidthFor has a fallback width.
    const width = box.current?.getBoundingClientRect().width ?? Number.NaN;
    decoder.decode(bytes, decodeWidthFor(width, window.devicePixelRatio)).then(
      (result) => {
        // Each decoded image is released once. If it arrives in time, the cleanup does it through
        // this variable; if it arrives after the cleanup, when the variable was still unset, the
        // else branch does it at once.
        image = result;
        if (alive) setDecoded(result);
        else result.release();
      },
      () => {
        // A failure after unmount, or for bytes since replaced, is not reported, so the loader
        // does not count it.
        if (!alive) return;
        onFailed();
        setDecoded("failed");
      },
    );
    return () => {
      alive = false;
      image?.release();
    };
  }, [bytes, decoder]);
  if (decoded === "failed") {
    return <ImageFailure message={IMAGE_TEXT.undecodable} onRetry={props.onRetry} />;
  }
  if (decoded === undefined) return <ImagePlaceholder />;
  return (
    <DecodedImageView
      elementRef={drawn}
      image={decoded}
      fit={props.fit}
      label={props.label}
      style={{ borderRadius: props.borderRadius }}
    />
  );
}
