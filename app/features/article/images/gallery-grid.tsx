/*
 * Turns a list of gallery images into stacked tiles and, beside them, into the list of image data
 * the viewer pages through. Both lists keep the order and length of the input, so a tile's index
 * is also the page the viewer starts on. A tile and the viewer entry at the same index share one
 * tag object, which ties the two drawings of an image together. An image whose address is refused
 * becomes a box of text that can't be tapped, yet it keeps its place in the viewer's list.
 */
import { useRef } from "react";
import { type GalleryImage, isBlank, trimWhiteSpace } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { clampedLines } from "../body/text-clamp";
import type { MediaLoader } from "../media/media-loader";
import { ArticleImage } from "./article-image";
import { ArticleImageData, displayUriOf } from "./article-image-data";
import { useImageViewer } from "./image-viewer-scope";

/** What a gallery tile says when its image may not be shown and it has no alt. */
export const TILE_FALLBACK_TEXT = "图片无法显示";

/** One shared-element tag per image, made anew only when the number of images changes. */
function useTags(count: number): readonly object[] {
  // The ref hands back the same objects on later renders. Tags are compared by identity in the
  // flight's maps, so a fresh object per render would no longer find the drawing registered under
  // the old one.
  const tags = useRef<readonly object[]>([]);
  // Swapping three images for three others keeps the tags; going from three to four replaces all
  // of them. This runs during render, so the tags already fit the count when the tiles are built.
  if (tags.current.length !== count) tags.current = Array.from({ length: count }, () => ({}));
  return tags.current;
}

/**
 * A gallery: one full-width tile per image, each opening the viewer on the whole gallery at its
 * image, and the gallery's caption under them.
 */
export function GalleryGrid(props: {
  readonly images: readonly GalleryImage[];
  readonly caption: string | undefined;
  readonly mediaLoader: MediaLoader | undefined;
}) {
  const text = useAppTypography();
  // May be undefined, in which case a tap on a tile does nothing.
  const showViewer = useImageViewer();
  const tags = useTags(props.images.length);
  // Refused images must stay in this list: of three images with the second refused, a tap on the
  // third passes index 2, which would point past the end if the second were dropped.
  const viewerImages = props.images.map(
    (image, index) =>
      new ArticleImageData({
        src: image.src,
        fullSrc: image.fullSrc,
        alt: image.alt,
        caption: image.alt,
        heroTag: tags[index],
      }),
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", paddingBottom: 16 }}>
      {props.images.map((image, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its place in the gallery
          key={`gallery-tile-${index}`}
          style={{ paddingBottom: 12 }}
        >
          <GalleryTile
            image={image}
            heroTag={tags[index] ?? {}}
            mediaLoader={props.mediaLoader}
            onTap={() =>
              void showViewer?.(viewerImages, props.mediaLoader, { initialIndex: index })
            }
          />
        </div>
      ))}
      {!isBlank(props.caption) && (
        <span style={{ ...textStyle(text.label, appColors.textTertiary), marginTop: 8 }}>
          {props.caption}
        </span>
      )}
    </div>
  );
}

function GalleryTile(props: {
  readonly image: GalleryImage;
  readonly onTap: () => void;
  readonly mediaLoader: MediaLoader | undefined;
  readonly heroTag: object;
}) {
  const text = useAppTypography();
  const { image } = props;
  // The trimmed alt decides the placeholder's text, the button's name and whether a caption is
  // drawn, so an alt of spaces counts as none.
  const alt = trimWhiteSpace(image.alt);
  // Checked on the tile's own address alone; the full-size address is left out here, unlike in an
  // image block, which passes both.
  if (displayUriOf(image.src, undefined) === undefined) {
    return (
      <div
        style={{
          height: 108,
          boxSizing: "border-box",
          padding: 8,
          backgroundColor: appColors.surfaceMuted,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            ...textStyle(text.label, appColors.textTertiary),
            textAlign: "center",
            ...clampedLines(2),
          }}
        >
          {alt === "" ? TILE_FALLBACK_TEXT : alt}
        </span>
      </div>
    );
  }
  // The caption stays outside the button, so a click on it opens nothing. The image itself is not
  // openable, since the tile's tap opens the whole gallery.
  return (
    <figure style={{ margin: 0 }}>
      {/* biome-ignore lint/a11y/useSemanticElements: the tile holds an image view that may hold buttons */}
      <div
        role="button"
        tabIndex={0}
        aria-label={`查看大图：${alt === "" ? "图片" : alt}`}
        onClick={props.onTap}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so both keys that
          // press a real button are handled here.
          if (event.key === "Enter" || event.key === " ") {
            // Space would otherwise also scroll the page.
            event.preventDefault();
            props.onTap();
          }
        }}
        style={{ cursor: "zoom-in", borderRadius: 2, outlineOffset: 2 }}
      >
        <ArticleImage
          src={image.src}
          fullSrc={image.fullSrc}
          alt={image.alt}
          caption=""
          mediaLoader={props.mediaLoader}
          fit="width"
          openable={false}
          borderRadius={2}
          heroTag={props.heroTag}
        />
      </div>
      {alt !== "" && (
        <figcaption
          style={{
            ...textStyle(text.label, appColors.textTertiary),
            lineHeight: 1.5,
            marginTop: 4,
          }}
        >
          {alt}
        </figcaption>
      )}
    </figure>
  );
}
