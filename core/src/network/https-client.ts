/**
 * The platform HTTPS client under `IoHttpTransport`: one GET, no redirects followed, the body
 * left as a stream of raw (possibly compressed) bytes. The transport does everything else.
 */
export interface HttpsClient {
  request(request: HttpsClientRequest): Promise<HttpsClientResponse>;
  /** Closes at once: open connections are aborted and requests in progress fail. */
  close(): Promise<void>;
}

export interface HttpsClientRequest {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** Aborts the request, including a body still being read. */
  readonly signal: AbortSignal;
}

export interface HttpsClientResponse {
  readonly statusCode: number;
  /** Header names in lower case; a header the response repeats comes as a list. */
  readonly headers: Readonly<Record<string, string | readonly string[] | undefined>>;
  readonly body: HttpsResponseBody;
}

export interface HttpsResponseBody extends AsyncIterable<Uint8Array> {
  /** Drops the rest of the body without reading it. */
  discard(): void;
}
