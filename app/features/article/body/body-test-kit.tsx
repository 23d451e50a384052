/** Small builders and a themed render for the reading surface's tests. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { MediaFetchResult } from "../../../../core/src/browser";
import {
  type ContentBlock,
  type InlineContent,
  ParagraphBlock,
  TextInline,
} from "../../../../core/src/browser";
import { ProviderContainer, ProviderScope } from "../../../core/providers";
import type { WebViewPort } from "../../../core/webview/web-view-port";
import { webViewPortProvider } from "../../../core/webview/web-view-port-provider";
import { AppThemeScope } from "../../../design_system/app-theme-scope";
import { type DecodedImage, type ImageDecoder, ImageDecoderScope } from "../images/image-decoder";
import { MediaLoader } from "../media/media-loader";
import { ArticleBody } from "./article-body";
import type { ArticleBodyProps } from "./article-body-props";

export const text = (value: string, marks: readonly string[] = []): TextInline =>
  new TextInline({ text: value, marks });

export const paragraph = (...inlines: readonly (InlineContent | string)[]): ParagraphBlock =>
  new ParagraphBlock({
    inlines: inlines.map((inline) => (typeof inline === "string" ? text(inline) : inline)),
  });

/** A decoder that needs no browser: every image is 800 × 600, or fails when told to. */
export class FakeDecoder implements ImageDecoder {
  readonly calls: { bytes: Uint8Array; maxWidth: number | undefined }[] = [];
  fail = false;

  decode(bytes: Uint8Array, maxWidth: number | undefined): Promise<DecodedImage> {
    this.calls.push({ bytes, maxWidth });
    if (this.fail) return Promise.reject(new Error("undecodable"));
    return Promise.resolve({
      naturalWidth: 800,
      naturalHeight: 600,
      source: { kind: "url", url: `blob:fake/${this.calls.length}` },
      release: () => undefined,
    });
  }
}

/** An image host whose answers the test gives, address by address. */
export class FakeImageHost {
  readonly calls: string[] = [];
  answer: (url: string) => MediaFetchResult = () => ({
    ok: true,
    bytes: new Uint8Array([1, 2, 3]),
    contentType: "image/png",
    redirects: 0,
  });

  fetchImage(url: string): Promise<MediaFetchResult> {
    this.calls.push(url);
    return Promise.resolve(this.answer(url));
  }
}

export function fakeLoader(host: FakeImageHost = new FakeImageHost()): MediaLoader {
  return new MediaLoader(host, { now: () => 0, sleep: async () => undefined });
}

export function bodyProps(
  blocks: readonly ContentBlock[],
  changes: Partial<ArticleBodyProps> = {},
): ArticleBodyProps {
  return {
    blocks,
    onInternalLink: () => undefined,
    onExternalLink: () => undefined,
    fontFamily: "sans",
    readingScale: 1,
    lineHeight: 1.75,
    headingKeys: new Map(),
    footnoteKeys: new Map(),
    footnoteRefCounts: new Map(),
    topPadding: 12,
    ...changes,
  };
}

/** A browser the host does not drive: embeds show what they cannot do here and make no web view. */
const UNDRIVEN: WebViewPort = {
  driven: () => Promise.resolve(false),
  create: () => {
    throw new Error("no web views in these tests");
  },
};

export function themed(node: ReactNode, decoder: ImageDecoder = new FakeDecoder()) {
  const container = new ProviderContainer({
    overrides: [webViewPortProvider.overrideWithValue(UNDRIVEN)],
  });
  const wrap = (child: ReactNode) => (
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <ImageDecoderScope value={decoder}>{child}</ImageDecoderScope>
      </AppThemeScope>
    </ProviderScope>
  );
  const result = render(wrap(node));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

export function renderBody(
  blocks: readonly ContentBlock[],
  changes: Partial<ArticleBodyProps> = {},
  decoder: ImageDecoder = new FakeDecoder(),
) {
  const result = themed(<ArticleBody {...bodyProps(blocks, changes)} />, decoder);
  return {
    ...result,
    rerenderBody: (nextBlocks: readonly ContentBlock[], next: Partial<ArticleBodyProps> = {}) =>
      result.rerender(<ArticleBody {...bodyProps(nextBlocks, next)} />),
  };
}
