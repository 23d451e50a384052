/**
 * The embedded web views: pages of the host's one Chromium profile that the host drives, which
 * the app controls through these calls. Navigation requests are put to the app and answered;
 * scripts run only by a name from the host's fixed list; nothing of a page crosses but
 * addresses, load events and a script's answer.
 *
 * Node-free: the browser app imports it.
 */

/**
 * Where a web view shows: a frame inside the app's page (it gets no sign-in: the browser keeps
 * cross-site frames apart from the profile's cookies), a window of its own beside the app's (a
 * top-level page, which shares the profile's sign-in), or a page without a window.
 */
export type WebViewPresentation = "frame" | "window" | "hidden";

export const WEB_VIEW_PRESENTATIONS: readonly WebViewPresentation[] = Object.freeze([
  "frame",
  "window",
  "hidden",
]);

/** The attribute that names a frame view's element in the app's page, for the host to find. */
export const WEB_VIEW_FRAME_ATTRIBUTE = "data-qorvel-web-view";

/** The scripts a web view may run, by name; their text lives with the host alone. */
export type WebViewScriptName = "sessionProbe" | "pausePlayers";

export const WEB_VIEW_SCRIPT_NAMES: readonly WebViewScriptName[] = Object.freeze([
  "sessionProbe",
  "pausePlayers",
]);

/** The platform settings of a web view, fixed when it is made, before anything loads. */
export interface WebViewSettings {
  /** Pages may read local files. */
  readonly fileAccess: boolean;
  /** Plain-http parts of an https page may load. */
  readonly mixedContent: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

export interface WebViewCreateRequest {
  readonly presentation: WebViewPresentation;
  readonly settings: WebViewSettings;
  /** Whether the view's navigations are put to the app; without it every one goes ahead. */
  readonly controlsNavigation: boolean;
}

/** What a web view reports; `view` names it. */
export type WebViewEvent =
  | {
      readonly kind: "navigationRequest";
      readonly view: string;
      /** The number to answer with. */
      readonly request: number;
      readonly url: string;
    }
  | { readonly kind: "pageStarted"; readonly view: string; readonly url: string }
  | { readonly kind: "progress"; readonly view: string; readonly percent: number }
  | { readonly kind: "pageFinished"; readonly view: string; readonly url: string }
  | {
      readonly kind: "resourceError";
      readonly view: string;
      readonly description: string;
      readonly isForMainFrame: boolean;
    }
  /** The person closed the view's window. */
  | { readonly kind: "closed"; readonly view: string };

export interface WebViewEventBatch {
  readonly events: readonly WebViewEvent[];
  /** The number to ask for next. */
  readonly next: number;
}

/** A place on the screen, in screen pixels. */
export interface WebViewPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface WebViewChannel {
  /** Whether the host drives the browser this page runs in; without it no web view can be made. */
  driven(): Promise<boolean>;
  /** A new web view's name. */
  create(request: WebViewCreateRequest): Promise<string>;
  /** A GET of an https address (or "about:blank"), not put to the navigation rule. */
  load(view: string, url: string): Promise<void>;
  reload(view: string): Promise<void>;
  canGoBack(view: string): Promise<boolean>;
  goBack(view: string): Promise<void>;
  currentUrl(view: string): Promise<string | null>;
  /** The script's answer as JSON text (a string answer comes back quoted), or none. */
  runScript(view: string, script: WebViewScriptName): Promise<string | null>;
  /** 0xAARRGGBB. */
  setBackgroundColor(view: string, argb: number): Promise<void>;
  /** Where a window view goes: over the part of the app's page that stands for it. */
  place(view: string, placement: WebViewPlacement): Promise<void>;
  /** Brings a window view to the front. */
  show(view: string): Promise<void>;
  answerNavigation(view: string, request: number, navigate: boolean): Promise<void>;
  close(view: string): Promise<void>;
  /** The events after `after`; waits a while for one when there is none yet. */
  events(after: number): Promise<WebViewEventBatch>;
}
