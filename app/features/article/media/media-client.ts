/*
 * Hands each image address to the channel client as a "media" / "fetchImage" call and returns its
 * promise as is, adding no caching, queueing or retries.
 */
import type { MediaChannel, MediaFetchResult } from "../../../../core/src/browser";
import type { ChannelClient } from "../../../core/channel/channel-client";

/** The host's image fetch over the channel. */
export class MediaClient implements MediaChannel {
  readonly #channel: ChannelClient;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  fetchImage(url: string): Promise<MediaFetchResult> {
    return this.#channel.invoke("media", "fetchImage", url);
  }
}
