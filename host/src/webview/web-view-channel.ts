/*
 * Maps each web view operation to a call on the host, with a parser for every argument it takes.
 * Object arguments must carry exactly the expected keys and are rebuilt field by field, so the
 * caller's own object is not handed on. The parsers judge form alone: whether a view exists or an
 * address may load is settled in the host.
 */
import {
  isPlainObject,
  WEB_VIEW_PRESENTATIONS,
  WEB_VIEW_SCRIPT_NAMES,
  type WebViewChannel,
  type WebViewCreateRequest,
  type WebViewPlacement,
  type WebViewPresentation,
  type WebViewScriptName,
} from "../../../core/src/index";
import {
  arg,
  type ChannelMethod,
  type ChannelService,
  method,
  service,
} from "../channel/channel-method";
import type { WebViewHost } from "./web-view-host";

const view = () => arg.text("view", { maxLength: 20 });

/**
 * Equal counts plus every expected key present leave no room for extras, provided `keys` holds no
 * duplicates. With three keys expected, a fourth fails on the count and a misspelt one on the
 * lookup.
 */
function exactKeys(value: { readonly [key: string]: unknown }, keys: readonly string[]): boolean {
  const present = Object.keys(value);
  return present.length === keys.length && keys.every((key) => present.includes(key));
}

const createRequest = () =>
  arg.parsed("request", (value): WebViewCreateRequest | undefined => {
    if (
      !isPlainObject(value) ||
      !exactKeys(value, ["presentation", "settings", "controlsNavigation"])
    )
      return undefined;
    const { presentation, settings, controlsNavigation } = value;
    if (!WEB_VIEW_PRESENTATIONS.includes(presentation as WebViewPresentation)) return undefined;
    if (typeof controlsNavigation !== "boolean" || !isPlainObject(settings)) return undefined;
    const flags = ["fileAccess", "mixedContent", "mediaPlaybackRequiresUserGesture"] as const;
    // No flag has a default: settings holding only `fileAccess` yield undefined.
    if (!exactKeys(settings, flags) || flags.some((flag) => typeof settings[flag] !== "boolean"))
      return undefined;
    return {
      presentation: presentation as WebViewPresentation,
      controlsNavigation,
      settings: {
        fileAccess: settings.fileAccess as boolean,
        mixedContent: settings.mixedContent as boolean,
        mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture as boolean,
      },
    };
  });

const placement = () =>
  arg.parsed("placement", (value): WebViewPlacement | undefined => {
    const keys = ["left", "top", "width", "height"] as const;
    if (!isPlainObject(value) || !exactKeys(value, keys)) return undefined;
    const numbers = keys.map((key) => value[key]);
    // The bound is exclusive, so 99999.5 passes and 100000 does not. Negative sizes pass as well;
    // the host raises width to at least 200 and height to 150.
    if (!numbers.every((n) => typeof n === "number" && Number.isFinite(n) && Math.abs(n) < 100_000))
      return undefined;
    // The names must stay in the order of `keys`, since `map` kept it. The zeros below only
    // satisfy the type checker.
    const [left, top, width, height] = numbers as number[];
    return { left: left ?? 0, top: top ?? 0, width: width ?? 0, height: height ?? 0 };
  });

/**
 * The host uses this name to look up the script's source and throws if there is none.
 */
const scriptName = () =>
  arg.parsed("script", (value) =>
    WEB_VIEW_SCRIPT_NAMES.includes(value as WebViewScriptName)
      ? (value as WebViewScriptName)
      : undefined,
  );

/** The web views' methods; a script is named, never given. */
export function webViewChannelService<C>(host: (context: C) => WebViewHost): ChannelService<C> {
  // `satisfies` turns a WebViewChannel method without an entry here into a compile error. For
  // `events`, `after` is the previous batch's `next`, or 0 at first.
  return service<C, WebViewHost>(host, {
    driven: method([], (h) => h.driven),
    create: method([createRequest()], (h, request) => h.create(request)),
    load: method([view(), arg.text("url", { maxLength: 8000 })], (h, id, url) => h.load(id, url)),
    reload: method([view()], (h, id) => h.reload(id)),
    canGoBack: method([view()], (h, id) => h.canGoBack(id)),
    goBack: method([view()], (h, id) => h.goBack(id)),
    currentUrl: method([view()], (h, id) => h.currentUrl(id)),
    runScript: method([view(), scriptName()], (h, id, script) => h.runScript(id, script)),
    setBackgroundColor: method(
      [view(), arg.whole("argb", { min: 0, max: 0xffffffff })],
      (h, id, argb) => h.setBackgroundColor(id, argb),
    ),
    place: method([view(), placement()], (h, id, where) => h.place(id, where)),
    show: method([view()], (h, id) => h.show(id)),
    answerNavigation: method(
      [view(), arg.whole("request", { min: 1 }), arg.flag("navigate")],
      (h, id, request, navigate) => h.answerNavigation(id, request, navigate),
    ),
    close: method([view()], (h, id) => h.close(id)),
    events: method([arg.whole("after", { min: 0 })], (h, after) => h.events.after(after)),
  } satisfies { readonly [K in keyof WebViewChannel]: ChannelMethod<WebViewHost> });
}
