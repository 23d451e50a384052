import type {
  WebViewPresentation,
  WebViewScriptName,
  WebViewSettings,
} from "../../../core/src/browser";

export type { WebViewPresentation, WebViewScriptName, WebViewSettings };

/** What a navigation request is answered with. */
export type NavigationDecision = "navigate" | "prevent";

/** A load failure the view reports; only one of the main frame means the page itself failed. */
export interface WebResourceError {
  readonly description: string;
  readonly isForMainFrame: boolean;
}

/** The navigation callbacks of a web view; each is optional. */
export interface NavigationDelegate {
  /** Asked before the view goes to another document; a throw or no answer prevents it. */
  readonly onNavigationRequest?: (url: string) => NavigationDecision | Promise<NavigationDecision>;
  readonly onPageStarted?: (url: string) => void;
  /** The load's progress in percent. */
  readonly onProgress?: (percent: number) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onWebResourceError?: (error: WebResourceError) => void;
  /** The person closed the view's own window. */
  readonly onClosed?: () => void;
}

/** The settings every view of the app is made with: no files, no plain http, media on a touch. */
export const HARDENED_WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  fileAccess: false,
  mixedContent: false,
  mediaPlaybackRequiresUserGesture: true,
});

export interface WebViewOptions {
  readonly presentation: WebViewPresentation;
  readonly delegate: NavigationDelegate;
  /** Fixed before the first load of the view. */
  readonly settings: WebViewSettings;
}

/** One embedded web view. Operations wait for the view to exist; after disposal they do nothing. */
export interface WebViewController {
  readonly presentation: WebViewPresentation;
  /** The host's name for the view once made, for the view's element to carry. */
  readonly viewId: Promise<string>;
  loadRequest(url: URL): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | undefined>;
  /** Runs a script of the host's fixed list; a string answer comes back as JSON text. */
  runJavaScriptReturningResult(script: WebViewScriptName): Promise<unknown>;
  /** A CSS colour (#rrggbb or #rrggbbaa). */
  setBackgroundColor(color: string): Promise<void>;
  /** For a window view: where on the screen it goes. */
  place(placement: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  }): Promise<void>;
  /** For a window view: to the front. */
  show(): Promise<void>;
  dispose(): void;
}

/** The platform's embedded web views. */
export interface WebViewPort {
  /** Whether web views can be made here: only in the browser the host drives. */
  driven(): Promise<boolean>;
  create(options: WebViewOptions): WebViewController;
}

/** The argb number of a CSS hex colour, or undefined. */
export function argbOf(color: string): number | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (match === null) return undefined;
  const rgb = Number.parseInt(match[1] ?? "0", 16);
  const alpha = match[2] === undefined ? 0xff : Number.parseInt(match[2], 16);
  return ((alpha << 24) >>> 0) + rgb;
}
