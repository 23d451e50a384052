/**
 * The envelope of one channel call, the same for every service and method.
 *
 *   request:  POST CHANNEL_PATH  {"service": "repository", "method": "search", "args": [...]}
 *   reply:    {"ok": true, "value": ...}  or  {"ok": false, "error": {...failure}}
 *
 * Node-free: the browser app imports it.
 */
import type { WireFailure } from "./failure-codec";
import type { WireValue } from "./value-codec";

export const CHANNEL_PATH = "/_qorvel/channel";

/** The cookie that carries the session's token; HttpOnly, so page scripts never see it. */
export const SESSION_COOKIE = "qorvel_session";

/** Largest request body the host reads, in bytes. */
export const MAX_REQUEST_BYTES = 8 * 1024 * 1024;

export interface ChannelRequest {
  readonly service: string;
  readonly method: string;
  readonly args: readonly WireValue[];
}

export type ChannelReply =
  | { readonly ok: true; readonly value: WireValue }
  | { readonly ok: false; readonly error: WireFailure };
