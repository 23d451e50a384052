import type { WindowChannel } from "../../../core/src/index";
import {
  type ChannelMethod,
  type ChannelService,
  method,
  service,
} from "../channel/channel-method";
import type { AppWindow } from "./app-window";

/** The window the host opened for the app, once it is open. */
export class AppWindowHolder {
  #window: Pick<AppWindow, "close" | "closed"> | undefined;

  set(window: Pick<AppWindow, "close" | "closed"> | undefined): void {
    this.#window = window;
  }

  /** Closes the app's window; false when there is none (the page runs in another browser). */
  async close(): Promise<boolean> {
    const window = this.#window;
    if (window === undefined) return false;
    this.#window = undefined;
    // Answered before the window goes, so the page still gets the reply.
    setTimeout(() => void window.close().catch(() => undefined), 50);
    return true;
  }
}

export function windowChannelService<C>(
  holder: (context: C) => AppWindowHolder,
): ChannelService<C> {
  return service<C, AppWindowHolder>(holder, {
    close: method([], (h) => h.close()),
  } satisfies { readonly [K in keyof WindowChannel]: ChannelMethod<AppWindowHolder> });
}
