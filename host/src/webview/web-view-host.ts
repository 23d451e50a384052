import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from "playwright-core";
import {
  InvalidInputError,
  StateError,
  WEB_VIEW_FRAME_ATTRIBUTE,
  type WebViewCreateRequest,
  type WebViewEvent,
  type WebViewPlacement,
  type WebViewScriptName,
  type WebViewSettings,
} from "../../../core/src/index";
import { WebViewEvents } from "./web-view-events";
import { isAccountPage, UNTRUSTED_PROBE_ANSWER, WEB_VIEW_SCRIPTS } from "./web-view-scripts";

/** How long a navigation waits for the app's answer before it is prevented. */
export const NAVIGATION_ANSWER_MS = 10_000;
/** How long a script may run. */
export const SCRIPT_TIMEOUT_MS = 10_000;
/** The longest answer of a script that crosses to the app. */
export const MAX_SCRIPT_ANSWER_CHARS = 16_384;
/** How long a frame view's element may take to appear in the app's page. */
const FRAME_ELEMENT_WAIT_MS = 5_000;

/** The browser the host drives: the app's window and its profile. */
export interface DrivenBrowser {
  readonly context: BrowserContext;
  /** The app's own page. */
  readonly appPage: Page;
  /** No windows exist: window views are pages without one. */
  readonly headless: boolean;
}

/** One web view as the host keeps it. */
interface HostView {
  readonly id: string;
  readonly presentation: WebViewCreateRequest["presentation"];
  readonly settings: WebViewSettings;
  readonly controlsNavigation: boolean;
  /** The top-level page of a window or hidden view. */
  readonly page: Page | undefined;
  /** The view's own frame (a frame view's, once found; a page's main frame). */
  frame: Frame | undefined;
  /** Addresses the app asked to load, which pass without being put to the rule. */
  readonly ownLoads: string[];
  /** A document request went ahead and has not committed yet. */
  loading: boolean;
  /** Counts the documents the view has shown; a script's answer belongs to one of them. */
  generation: number;
  /** Navigations answered with "no content": the browser keeps the page, and no failure counts. */
  readonly prevented: WeakSet<Request>;
  session: CDPSession | undefined;
  targetId: string | undefined;
  closed: boolean;
}

function normalised(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

function isWebAddress(address: string): boolean {
  return address.startsWith("https:") || address.startsWith("http:");
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StateError(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const ignore = () => undefined;

/** How long a new window's page may take to show up in the context. */
const PAGE_OPEN_WAIT_MS = 10_000;

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | undefined> {
  const session = await context.newCDPSession(page).catch(() => undefined);
  if (session === undefined) return undefined;
  try {
    return (await session.send("Target.getTargetInfo")).targetInfo.targetId;
  } catch {
    return undefined;
  } finally {
    await session.detach().catch(ignore);
  }
}

/**
 * The host's end of the web views. Frame views are frames of the app's page; window and hidden
 * views are top-level pages of the same profile, which share its sign-in. The host intercepts
 * every document request of a view and lets it go only when the app says so (or the view does
 * not control navigation); a prevented one is answered "no content", which keeps the page.
 */
export class WebViewHost {
  readonly events: WebViewEvents;
  #browser: DrivenBrowser | undefined;
  #browserSession: CDPSession | undefined;
  readonly #views = new Map<string, HostView>();
  readonly #answers = new Map<
    number,
    { readonly view: string; readonly settle: (go: boolean) => void }
  >();
  #nextView = 1;
  #nextRequest = 1;
  #frameRouteOn = false;
  readonly #frameRoute = (route: Route) => this.#onFrameRoute(route);

  constructor(options: { readonly events?: WebViewEvents } = {}) {
    this.events = options.events ?? new WebViewEvents();
  }

  /** From now on the web views live in this browser. */
  attach(browser: DrivenBrowser): void {
    this.#browser = browser;
    const app = browser.appPage;
    // A reload of the app drops its views: their frames are gone and nothing controls the rest.
    app.on("load", () => void this.closeAll());
    app.on("close", () => {
      void this.closeAll();
      this.#browser = undefined;
    });
    app.on("framenavigated", (frame) => {
      const view = this.#frameViewOf(frame, true);
      if (view !== undefined) this.#committed(view, frame);
    });
    app.on("requestfailed", (request) => this.#failed(request, this.#viewOfRequest(request)));
  }

  get driven(): boolean {
    return this.#browser !== undefined;
  }

  async create(request: WebViewCreateRequest): Promise<string> {
    const browser = this.#browser;
    if (browser === undefined)
      throw new StateError("应用所在的浏览器不受主机控制，无法打开内嵌网页");
    const id = `w${this.#nextView}`;
    this.#nextView += 1;
    let page: Page | undefined;
    if (request.presentation !== "frame")
      page = await this.#openPage(browser, request.presentation);
    const view: HostView = {
      id,
      presentation: request.presentation,
      settings: Object.freeze({ ...request.settings }),
      controlsNavigation: request.controlsNavigation,
      page,
      frame: page?.mainFrame(),
      ownLoads: [],
      loading: false,
      generation: 0,
      prevented: new WeakSet(),
      session: undefined,
      targetId: undefined,
      closed: false,
    };
    this.#views.set(id, view);
    if (page === undefined) {
      await this.#frameRouteNeeded(true);
    } else {
      // The settings are in place before the view's first load: every request passes here.
      await page.route("**/*", (route) => this.#onPageRoute(view, route));
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) this.#committed(view, frame);
      });
      page.on("requestfailed", (failed) => this.#failed(failed, view));
      page.on("popup", (popup) => void this.#onPopup(view, popup));
      page.on("close", () => {
        if (view.closed) return;
        this.#forget(view);
        this.#push({ kind: "closed", view: id });
      });
      view.session = await browser.context.newCDPSession(page).catch(() => undefined);
      view.targetId = await targetIdOf(browser.context, page);
    }
    return id;
  }

  async load(id: string, url: string): Promise<void> {
    const view = this.#view(id);
    if (url !== "about:blank" && !url.startsWith("https:")) {
      throw new InvalidInputError("只能打开 https 地址");
    }
    const frame = await this.#frameOf(view);
    view.ownLoads.push(normalised(url));
    // Answered once the request is under way; the page's progress comes as events.
    frame.goto(url, { waitUntil: "commit", timeout: 0 }).catch(ignore);
  }

  async reload(id: string): Promise<void> {
    const view = this.#view(id);
    const frame = await this.#frameOf(view);
    const url = frame.url();
    if (view.page !== undefined) {
      view.ownLoads.push(normalised(url));
      view.page.reload({ waitUntil: "commit", timeout: 0 }).catch(ignore);
    } else if (isWebAddress(url)) {
      view.ownLoads.push(normalised(url));
      frame.goto(url, { waitUntil: "commit", timeout: 0 }).catch(ignore);
    }
  }

  /** A frame's history is the app page's own, so only a page's counts. */
  async canGoBack(id: string): Promise<boolean> {
    const view = this.#view(id);
    if (view.session === undefined) return false;
    const history = await view.session.send("Page.getNavigationHistory");
    return history.currentIndex > 0;
  }

  async goBack(id: string): Promise<void> {
    const view = this.#view(id);
    if (!(await this.canGoBack(id)) || view.page === undefined) return;
    view.page.goBack({ waitUntil: "commit", timeout: 0 }).catch(ignore);
  }

  async currentUrl(id: string): Promise<string | null> {
    const view = this.#view(id);
    const url = view.frame?.url() ?? "";
    return url === "" ? null : url;
  }

  /**
   * Runs a script of the fixed list in the view's own document and answers its result as JSON
   * text. The sign-in probe is believed only from the farm's account host, and only when the
   * document it ran in is still the one shown; any other answer counts as no marker.
   */
  async runScript(id: string, script: WebViewScriptName): Promise<string | null> {
    const view = this.#view(id);
    const source = WEB_VIEW_SCRIPTS.get(script);
    if (source === undefined) throw new InvalidInputError("没有这个脚本");
    const frame = await this.#frameOf(view);
    const before = frame.url();
    const generation = view.generation;
    const result: unknown = await withTimeout(
      frame.evaluate(source),
      SCRIPT_TIMEOUT_MS,
      "脚本运行超时",
    );
    if (script === "sessionProbe") {
      const same = view.generation === generation && frame.url() === before && !view.closed;
      if (!same || !isAccountPage(before)) return JSON.stringify(UNTRUSTED_PROBE_ANSWER);
    }
    const text = JSON.stringify(result === undefined ? null : result);
    if (text.length > MAX_SCRIPT_ANSWER_CHARS) throw new StateError("脚本的结果过长");
    return text;
  }

  async setBackgroundColor(id: string, argb: number): Promise<void> {
    const view = this.#view(id);
    // A frame shows the app's own background behind it; the app colours the element.
    if (view.session === undefined) return;
    await view.session.send("Emulation.setDefaultBackgroundColorOverride", {
      color: {
        r: (argb >>> 16) & 0xff,
        g: (argb >>> 8) & 0xff,
        b: argb & 0xff,
        a: ((argb >>> 24) & 0xff) / 255,
      },
    });
  }

  async place(id: string, placement: WebViewPlacement): Promise<void> {
    const view = this.#view(id);
    const browser = this.#browser;
    if (browser === undefined || browser.headless || view.presentation !== "window") return;
    const session = await this.#browserCdp(browser);
    if (view.targetId === undefined) return;
    const { windowId } = await session.send("Browser.getWindowForTarget", {
      targetId: view.targetId,
    });
    await session
      .send("Browser.setWindowBounds", {
        windowId,
        bounds: {
          left: Math.round(placement.left),
          top: Math.round(placement.top),
          width: Math.max(200, Math.round(placement.width)),
          height: Math.max(150, Math.round(placement.height)),
          windowState: "normal",
        },
      })
      .catch(ignore);
  }

  async show(id: string): Promise<void> {
    const view = this.#view(id);
    await view.page?.bringToFront();
  }

  answerNavigation(id: string, request: number, navigate: boolean): void {
    const pending = this.#answers.get(request);
    if (pending === undefined || pending.view !== id) return;
    this.#answers.delete(request);
    pending.settle(navigate);
  }

  async close(id: string): Promise<void> {
    const view = this.#views.get(id);
    if (view === undefined) return;
    this.#forget(view);
    await view.page?.close().catch(ignore);
    if (view.presentation === "frame") await this.#frameRouteNeeded(false);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.#views.keys()].map((id) => this.close(id)));
  }

  #forget(view: HostView): void {
    view.closed = true;
    this.#views.delete(view.id);
    for (const [request, pending] of this.#answers) {
      if (pending.view !== view.id) continue;
      this.#answers.delete(request);
      pending.settle(false);
    }
  }

  #view(id: string): HostView {
    const view = this.#views.get(id);
    if (view === undefined) throw new InvalidInputError("没有这个内嵌网页");
    return view;
  }

  #push(event: WebViewEvent): void {
    this.events.push(event);
  }

  async #browserCdp(browser: DrivenBrowser): Promise<CDPSession> {
    if (this.#browserSession === undefined) {
      const handle = browser.context.browser();
      if (handle === null) throw new StateError("无法控制浏览器窗口");
      this.#browserSession = await handle.newBrowserCDPSession();
    }
    return this.#browserSession;
  }

  /**
   * A top-level page of the profile. Without windows, a plain new page; otherwise a window of
   * its own, over the app's window for a window view, and minimised in the background for a
   * hidden one (a page without any window cannot be driven through the context).
   */
  async #openPage(browser: DrivenBrowser, presentation: "window" | "hidden"): Promise<Page> {
    if (browser.headless) return browser.context.newPage();
    const session = await this.#browserCdp(browser);
    const appTarget = await targetIdOf(browser.context, browser.appPage);
    const bounds =
      appTarget === undefined
        ? undefined
        : await session
            .send("Browser.getWindowForTarget", { targetId: appTarget })
            .then((answer) => answer.bounds)
            .catch(() => undefined);
    const { targetId } = await session.send("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      ...(presentation === "hidden"
        ? { background: true, windowState: "minimized" as const, left: -4000, top: -4000 }
        : {
            left: bounds?.left ?? 0,
            top: bounds?.top ?? 0,
            width: bounds?.width ?? 412,
            height: bounds?.height ?? 892,
          }),
    });
    const deadline = Date.now() + PAGE_OPEN_WAIT_MS;
    while (Date.now() < deadline) {
      for (const candidate of browser.context.pages()) {
        if (candidate === browser.appPage) continue;
        const id = await targetIdOf(browser.context, candidate);
        if (id === targetId) return candidate;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new StateError("无法打开内嵌网页");
  }

  async #frameOf(view: HostView): Promise<Frame> {
    if (view.frame !== undefined && !view.frame.isDetached()) return view.frame;
    const browser = this.#browser;
    if (browser === undefined || view.presentation !== "frame") {
      throw new StateError("内嵌网页已关闭");
    }
    // The element is the app's own; a framed page could rename its frame, not this attribute.
    const element = await browser.appPage
      .locator(`iframe[${WEB_VIEW_FRAME_ATTRIBUTE}="${view.id}"]`)
      .elementHandle({ timeout: FRAME_ELEMENT_WAIT_MS })
      .catch(() => null);
    const frame = await element?.contentFrame();
    if (frame === null || frame === undefined) throw new StateError("内嵌网页还没有显示");
    view.frame = frame;
    return frame;
  }

  /** The frame view whose own frame this is, or (unless `ownOnly`) one that holds it. */
  #frameViewOf(frame: Frame | undefined, ownOnly = false): HostView | undefined {
    let current: Frame | null = frame ?? null;
    while (current !== null) {
      for (const view of this.#views.values()) {
        if (view.presentation === "frame" && view.frame === current) return view;
      }
      if (ownOnly) return undefined;
      current = current.parentFrame();
    }
    return undefined;
  }

  #viewOfRequest(request: Request): HostView | undefined {
    try {
      return this.#frameViewOf(request.frame());
    } catch {
      return undefined;
    }
  }

  async #frameRouteNeeded(needed: boolean): Promise<void> {
    const app = this.#browser?.appPage;
    if (app === undefined) return;
    const wanted = needed || [...this.#views.values()].some((v) => v.presentation === "frame");
    if (wanted === this.#frameRouteOn) return;
    this.#frameRouteOn = wanted;
    // Only while a frame view exists: each intercepted request costs the app's own calls time.
    if (wanted) await app.route("**/*", this.#frameRoute);
    else await app.unroute("**/*", this.#frameRoute).catch(ignore);
  }

  async #onFrameRoute(route: Route): Promise<void> {
    const request = route.request();
    const view = this.#viewOfRequest(request);
    if (view === undefined) {
      await route.fallback().catch(ignore);
      return;
    }
    await this.#guard(view, route, request.frame() === view.frame);
  }

  async #onPageRoute(view: HostView, route: Route): Promise<void> {
    const request = route.request();
    let own = false;
    try {
      own = request.frame() === view.frame;
    } catch {
      own = false;
    }
    await this.#guard(view, route, own);
  }

  /** One request of a view: its own documents by the app's answer, plain http parts refused. */
  async #guard(view: HostView, route: Route, ownFrame: boolean): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (ownFrame && request.isNavigationRequest()) {
      const go = await this.#decide(view, url);
      if (view.closed) {
        await route.abort("aborted").catch(ignore);
      } else if (go) {
        view.loading = true;
        this.#push({ kind: "progress", view: view.id, percent: 10 });
        await route.continue().catch(ignore);
      } else {
        view.prevented.add(request);
        await route.fulfill({ status: 204 }).catch(ignore);
      }
      return;
    }
    if (!view.settings.mixedContent && url.startsWith("http:")) {
      await route.abort("blockedbyclient").catch(ignore);
      return;
    }
    await route.fallback().catch(ignore);
  }

  /** Whether a document of the view may load: the app's own loads go, the rest it answers. */
  #decide(view: HostView, url: string): Promise<boolean> {
    // No other scheme reaches a view: no files, no browser pages.
    if (!isWebAddress(url)) return Promise.resolve(false);
    const own = view.ownLoads.indexOf(normalised(url));
    if (own >= 0) {
      view.ownLoads.splice(0, own + 1);
      return Promise.resolve(true);
    }
    if (!view.controlsNavigation) return Promise.resolve(true);
    const request = this.#nextRequest;
    this.#nextRequest += 1;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.#answers.delete(request);
        resolve(false);
      }, NAVIGATION_ANSWER_MS);
      this.#answers.set(request, {
        view: view.id,
        settle: (go) => {
          clearTimeout(timer);
          resolve(go);
        },
      });
      this.#push({ kind: "navigationRequest", view: view.id, request, url });
    });
  }

  #committed(view: HostView, frame: Frame): void {
    view.generation += 1;
    // A change within the same document (its fragment, its history) starts no page.
    if (!view.loading) return;
    view.loading = false;
    const generation = view.generation;
    const url = frame.url();
    const current = () => generation === view.generation && !view.closed;
    this.#push({ kind: "pageStarted", view: view.id, url });
    this.#push({ kind: "progress", view: view.id, percent: 30 });
    frame
      .waitForLoadState("domcontentloaded", { timeout: 0 })
      .then(() => {
        if (current()) this.#push({ kind: "progress", view: view.id, percent: 70 });
      })
      .catch(ignore);
    frame
      .waitForLoadState("load", { timeout: 0 })
      .then(() => {
        if (!current()) return;
        this.#push({ kind: "progress", view: view.id, percent: 100 });
        this.#push({ kind: "pageFinished", view: view.id, url });
      })
      .catch(ignore);
  }

  #failed(request: Request, view: HostView | undefined): void {
    if (view === undefined || view.closed || view.prevented.has(request)) return;
    const description = request.failure()?.errorText ?? "net::ERR_FAILED";
    let own = false;
    try {
      own = request.isNavigationRequest() && request.frame() === view.frame;
    } catch {
      own = false;
    }
    // A load given up for another one is no failure of the page.
    if (own && description === "net::ERR_ABORTED") return;
    if (own) view.loading = false;
    this.#push({ kind: "resourceError", view: view.id, description, isForMainFrame: own });
  }

  /**
   * A page of the view asked for a window of its own. Views show one page at a time, so the new
   * window is closed and its address goes to the view as a navigation of its own, under the rule.
   */
  async #onPopup(view: HostView, popup: Page): Promise<void> {
    let url = popup.url();
    if (url === "" || url === "about:blank") {
      await popup
        .waitForURL((next) => next.href !== "about:blank", {
          waitUntil: "commit",
          timeout: 3000,
        })
        .catch(ignore);
      url = popup.url();
    }
    await popup.close().catch(ignore);
    if (view.closed || !isWebAddress(url)) return;
    if (await this.#decide(view, url)) {
      view.ownLoads.push(normalised(url));
      view.frame?.goto(url, { waitUntil: "commit", timeout: 0 }).catch(ignore);
    }
  }
}
