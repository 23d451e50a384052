import { MediaPolicy } from "../../../../core/src/browser";

/**
 * The address an article image is shown from: its own source when the media policy allows it,
 * else its full-size source; undefined when neither may be loaded.
 */
export function displayUriOf(src: string, fullSrc: string | undefined): URL | undefined {
  return MediaPolicy.resolve(src) ?? MediaPolicy.resolve(fullSrc ?? "");
}

/** One image as the viewer and the galleries pass it around. */
export class ArticleImageData {
  readonly src: string;
  readonly fullSrc: string | undefined;
  readonly alt: string;
  readonly caption: string;
  /** Ties the image in the body to its page in the viewer, for the flight between them. */
  readonly heroTag: object | undefined;

  constructor(init: {
    src: string;
    fullSrc?: string | undefined;
    alt: string;
    caption: string;
    heroTag?: object | undefined;
  }) {
    this.src = init.src;
    this.fullSrc = init.fullSrc;
    this.alt = init.alt;
    this.caption = init.caption;
    this.heroTag = init.heroTag;
    Object.freeze(this);
  }

  get displayUri(): URL | undefined {
    return displayUriOf(this.src, this.fullSrc);
  }
}

/** What an image is called for assistive technology: its alt, else its caption, else "词条图片". */
export function imageLabelOf(alt: string, caption: string): string {
  if (alt !== "") return alt;
  if (caption !== "") return caption;
  return "词条图片";
}
