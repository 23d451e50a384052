import type { ChannelClient } from "../core/channel/channel-client";

/**
 * Leaves the app, as the exit dialog's "退出" asks; nothing is disposed first. The host closes
 * the window it opened for the app (a page cannot close a window with a history of its own); in
 * any other browser the page makes way for an empty one.
 */
export async function leaveApp(channel: ChannelClient | undefined): Promise<void> {
  let closed = false;
  try {
    closed = channel === undefined ? false : await channel.invoke("window", "close");
  } catch {
    closed = false;
  }
  if (!closed) window.location.replace("about:blank");
}
