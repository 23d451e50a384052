/*
 * Shows the home page's banner carousel. Banners from the remote configuration are filtered down
 * to routable ones and laid out as snap-scrolling cards, and the section renders nothing when none
 * remain. The scroll position decides the current page: the buttons only ask the scroller to move,
 * its scroll handler computes the page, and that number drives the dots and the disabled buttons.
 * Each card fetches its own picture as bytes and shows it through an object URL that lives until
 * the address or loader changes or the card unmounts.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../../core/providers";
import { remoteConfigProvider } from "../../../core/remote_config/remote-config-controller";
import type { RemoteBanner } from "../../../core/remote_config/remote-config-snapshot";
import { useSystemReducedMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { useLinkContext } from "../../community/links/use-link-context";
import { openRemoteBanner, routableBanners } from "../remote-banner-target";
import { TWO_LINES } from "./line-clamp";

/**
 * Pixels. The cards fill this height, so the strip does not jump when a picture arrives or fails.
 */
export const BANNER_HEIGHT = 150;
/**
 * Pixels, applied as padding inside each slide, so it narrows the card without changing the
 * distance between pages.
 */
const INSET = 18;
/** Dots change over this long whatever the motion settings say. */
const DOT_MS = 180;

/**
 * The banner's picture, through the image loader like every remote image: the last picture
 * stays while a new one loads, and a picture that cannot be had leaves the card's gradient.
 */
function useBannerImage(address: string): string | undefined {
  const loader = useWatch(mediaLoaderProvider);
  const [shown, setShown] = useState<string | undefined>(undefined);
  // Each run has its own `alive` and `objectUrl`, so a slow answer for an earlier address cannot
  // replace a newer picture.
  useEffect(() => {
    let alive = true;
    let objectUrl: string | undefined;
    loader.load(address).then(
      (bytes) => {
        // Checked before the object URL is created: the cleanup has already run, so a URL made now
        // would never be revoked.
        if (!alive) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setShown(objectUrl);
      },
      () => {
        // Also removes a picture left from the previous address, which would otherwise stay under
        // the new banner's title.
        if (alive) setShown(undefined);
      },
    );
    // The state is not cleared here, which is what keeps the old picture up. Revoking the URL
    // releases the blob but does not unload an image the browser has already loaded.
    return () => {
      alive = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [address, loader]);
  return shown;
}

/**
 * The button's label carries the title, so the visible title is hidden from assistive technology
 * and not read twice.
 */
function BannerCard(props: { readonly banner: RemoteBanner; readonly onTap: () => void }) {
  const image = useBannerImage(props.banner.imageUrl);
  // Holds the URL that failed to decode rather than a flag: the next picture has a different
  // object URL, so it is tried without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  return (
    <Tappable
      type="button"
      onClick={props.onTap}
      aria-label={`首页横幅：${props.banner.title}`}
      style={{
        position: "relative",
        height: "100%",
        borderRadius: 16,
        overflow: "hidden",
        background: "linear-gradient(135deg, #0F766E 0%, #101010 100%)",
      }}
    >
      {image !== undefined && broken !== image && (
        <img
          src={image}
          alt=""
          onError={() => setBroken(image)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
          }}
        />
      )}
      <span
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.851) 100%)",
        }}
      />
      <span
        aria-hidden
        style={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: 14,
          color: "#FFFFFF",
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.4,
          textShadow: "0 1px 6px rgba(0,0,0,0.45)",
          ...TWO_LINES,
        }}
      >
        {props.banner.title}
      </span>
    </Tappable>
  );
}

/**
 * One dot is 16 px wide and the others 6, so the row keeps its total width as pages turn: three
 * dots take 16 + 6 + 6 plus two gaps of 6, 40 px.
 */
function Dots(props: { readonly count: number; readonly current: number }) {
  return (
    <span aria-hidden style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      {Array.from({ length: props.count }, (_, index) => (
        <span
          // A dot is its place in the row.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={{
            width: index === props.current ? 16 : 6,
            height: 6,
            borderRadius: 3,
            backgroundColor: index === props.current ? appColors.accent : appColors.hairline,
            transition: `width ${DOT_MS}ms ease, background-color ${DOT_MS}ms ease`,
          }}
        />
      ))}
    </span>
  );
}

/**
 * The backend's banners in a horizontal pager: swiped by touch, turned by the buttons under it,
 * the next card peeking at the right. Only banners whose target leads somewhere are shown.
 */
export function RemoteBannersSection() {
  const config = useWatch(remoteConfigProvider);
  const links = useLinkContext();
  const reduced = useSystemReducedMotion();
  const banners = routableBanners(config.hasValue ? (config.value?.banners ?? []) : []);
  // Last page computed from scrolling. It can point past the end after the list shrinks, so
  // rendering uses `current` instead.
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Chosen once, at the first build with banners; a later count does not change it.
  const fraction = useRef<number | undefined>(undefined);
  // Must stay below every hook call, or the number of hooks would differ between renders with and
  // without banners.
  if (banners.length === 0) return null;
  // At 0.92 in a 400 px scroller a slide is 368 px, leaving 32 px for the next card. A single
  // banner takes the full width.
  fraction.current ??= banners.length === 1 ? 1 : 0.92;
  const count = banners.length;
  // With page 4 and only three banners left, this gives 2.
  const current = Math.min(Math.max(page, 0), count - 1);

  // Slides have no gap and include their padding, so one slide's width is the scroll distance per
  // page. Gives 0 when nothing is mounted.
  const pageWidth = () =>
    (scroller.current?.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
  // Does not set the page itself; the scroll events it causes do, so swipes and buttons share one
  // path.
  const turnTo = (index: number) => {
    const width = pageWidth();
    scroller.current?.scrollTo({ left: index * width, behavior: reduced ? "auto" : "smooth" });
  };
  return (
    <section aria-label="首页横幅" aria-roledescription="轮播" style={{ marginBottom: 16 }}>
      <div
        ref={scroller}
        onScroll={() => {
          const width = pageWidth();
          const element = scroller.current;
          // A zero width would make the division below yield NaN or Infinity as a page.
          if (width <= 0 || element === null) return;
          // The last card cannot reach the left edge: three 368 px slides in 400 px stop at 704,
          // not 736. Reaching the end therefore counts as the last page, with one pixel of slack
          // for fractional positions.
          const atEnd = element.scrollLeft + element.clientWidth >= element.scrollWidth - 1;
          // The page changes halfway: at 368 px per slide, 183 gives 0 and 184 gives 1.
          setPage(atEnd ? count - 1 : Math.round(element.scrollLeft / width));
        }}
        style={{
          display: "flex",
          height: BANNER_HEIGHT,
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {banners.map((banner, index) => (
          <div
            // Banners carry no id of their own; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            style={{
              flex: `0 0 ${(fraction.current ?? 1) * 100}%`,
              boxSizing: "border-box",
              paddingLeft: INSET,
              paddingRight: index === count - 1 ? INSET : 0,
              scrollSnapAlign: "start",
            }}
          >
            <BannerCard banner={banner} onTap={() => void openRemoteBanner(links, banner)} />
          </div>
        ))}
      </div>
      {count > 1 && (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            marginTop: 4,
          }}
        >
          <IconButton
            size="small"
            aria-label="上一张横幅"
            disabled={current === 0}
            onClick={() => turnTo(current - 1)}
          >
            <ChevronLeft style={{ fontSize: 18 }} />
          </IconButton>
          <Dots count={count} current={current} />
          <IconButton
            size="small"
            aria-label="下一张横幅"
            disabled={current === count - 1}
            onClick={() => turnTo(current + 1)}
          >
            <ChevronRight style={{ fontSize: 18 }} />
          </IconButton>
        </div>
      )}
    </section>
  );
}
