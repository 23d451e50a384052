/**
 * The host's image fetch for the app's image loader. Expected failures are values: the loader
 * turns each into its own message and counts them, and the redirects followed are counted even
 * when the fetch fails.
 *
 * Node-free: the browser app imports it.
 */

/** Why an image fetch ended without bytes. */
export type MediaFetchFailure =
  /** A fourth redirect. */
  | "redirect_limit"
  /** A redirect without a target, or to an address the media policy refuses. */
  | "redirect_refused"
  /** The address itself is refused by the media policy. */
  | "refused"
  /** Status 429. */
  | "rate_limited"
  /** Status 400 to 499 but 429. */
  | "missing"
  /** Status 500 or more. */
  | "unavailable"
  | "not_image"
  | "too_large"
  | "empty"
  /** A socket failure or a failed TLS handshake. */
  | "network"
  | "timeout"
  | "failed";

export type MediaFetchResult =
  | {
      readonly ok: true;
      readonly bytes: Uint8Array;
      readonly contentType: string;
      readonly redirects: number;
    }
  | { readonly ok: false; readonly failure: MediaFetchFailure; readonly redirects: number };

export interface MediaChannel {
  /** The bytes of one image address, fetched by the host under the media policy. */
  fetchImage(url: string): Promise<MediaFetchResult>;
}

export const MEDIA_FETCH_FAILURES: readonly MediaFetchFailure[] = Object.freeze([
  "redirect_limit",
  "redirect_refused",
  "refused",
  "rate_limited",
  "missing",
  "unavailable",
  "not_image",
  "too_large",
  "empty",
  "network",
  "timeout",
  "failed",
]);
