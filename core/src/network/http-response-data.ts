/** The response headers the transport keeps; every other header is dropped. */
export const KEPT_RESPONSE_HEADERS: readonly string[] = Object.freeze([
  "content-type",
  "retry-after",
  "etag",
  "last-modified",
]);

/** One final (non-redirect) response, whatever its status. */
export class HttpResponseData {
  readonly status: number;
  /** Only the kept headers the response carried, under their lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body, decompressed. */
  readonly body: Uint8Array;

  constructor(status: number, headers: Readonly<Record<string, string>>, body: Uint8Array) {
    this.status = status;
    this.headers = Object.freeze({ ...headers });
    this.body = body;
    Object.freeze(this);
  }
}
