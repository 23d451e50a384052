/*
 * Puts the browser launcher behind channel methods: listing takes no arguments, while both open
 * calls share one parser that checks only the request's shape and lengths, leaving the launcher to
 * judge the address and answer false for one it won't open.
 */
import type { WebChannel } from "../../../core/src/index";
import {
  arg,
  type ChannelMethod,
  type ChannelService,
  method,
  service,
} from "../channel/channel-method";
import type { BrowserLauncher } from "./browser-launcher";

const openRequest = () =>
  arg.parsed("request", (value) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const { url, package: name, ...rest } = value as Record<string, unknown>;
    // Whatever is left in `rest` is an unknown key, and a single one turns the whole request into
    // undefined.
    if (Object.keys(rest).length > 0 || typeof url !== "string" || url.length > 8000)
      return undefined;
    if (name !== null && name !== undefined && (typeof name !== "string" || name.length > 200)) {
      return undefined;
    }
    // A missing package becomes null, which the launcher takes as the default browser.
    return { url, package: typeof name === "string" ? name : null };
  });

/** The web channel's methods over the host's browser launcher. */
export function webChannelService<C>(launcher: (context: C) => BrowserLauncher): ChannelService<C> {
  return service<C, BrowserLauncher>(launcher, {
    listBrowsers: method([], (b) => b.listBrowsers()),
    listCustomTabsBrowsers: method([], (b) => b.listCustomTabsBrowsers()),
    openExternal: method([openRequest()], (b, request) => b.openExternal(request)),
    openCustomTab: method([openRequest()], (b, request) => b.openCustomTab(request)),
  } satisfies { readonly [K in keyof WebChannel]: ChannelMethod<BrowserLauncher> });
}
