/*
 * Builds a channel service that passes a length-limited URL to the image fetcher taken from the
 * context.
 */
import type { MediaChannel } from "../../../core/src/index";
import {
  arg,
  type ChannelMethod,
  type ChannelService,
  method,
  service,
} from "../channel/channel-method";
import type { ImageFetcher } from "./image-fetcher";

/** The image loader's one host method. */
export function mediaChannelService<C>(fetcher: (context: C) => ImageFetcher): ChannelService<C> {
  // The `satisfies` clause makes type checking fail when `MediaChannel` gains a method without an
  // entry here.
  return service<C, ImageFetcher>(fetcher, {
    fetchImage: method([arg.text("url", { maxLength: 8000 })], (f, url) => f.fetchImage(url)),
  } satisfies { readonly [K in keyof MediaChannel]: ChannelMethod<ImageFetcher> });
}
