import type { HttpRequestSpec } from "./http-request";
import type { HttpResponseData } from "./http-response-data";

/** One HTTPS GET of a page of the wiki, for the request scheduler and nothing else. */
export interface HttpTransport {
  send(requestSpec: HttpRequestSpec): Promise<HttpResponseData>;
  /** Closes at once; a `send` in progress fails. */
  close(): Promise<void>;
}
