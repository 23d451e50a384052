/*
 * Turns web view operations into `webView` calls on the channel. `create` hands back a controller
 * at once, while the view's id is still on its way; when the id arrives, the port files the
 * delegate under it and starts the event loop. The controller's operations wait for that same id.
 * Disposing the controller takes the delegate out of the port's map, and the loop ends once that
 * map is empty.
 */
import type { WebViewEvent } from "../../../core/src/browser";
import type { ChannelClient } from "../channel/channel-client";
import {
  argbOf,
  type NavigationDelegate,
  type WebViewController,
  type WebViewOptions,
  type WebViewPort,
  type WebViewScriptName,
} from "./web-view-port";

/** The pause after a failed call for events, before the next. */
const EVENT_RETRY_MS = 1000;

const ignore = () => undefined;

/**
 * The web views over the channel. While any view lives, one call at a time waits at the host for
 * their events and hands each to its view's delegate; a navigation request is answered with the
 * delegate's decision.
 */
export class ChannelWebViewPort implements WebViewPort {
  readonly #channel: ChannelClient;
  readonly #delegates = new Map<string, NavigationDelegate>();
  /**
   * Where the next call for events resumes: the `next` of the last batch, 0 before the first.
   */
  #after = 0;
  #pumping = false;
  #driven: Promise<boolean> | undefined;

  constructor(channel: ChannelClient) {
    this.#channel = channel;
  }

  driven(): Promise<boolean> {
    // The promise itself is kept, so concurrent callers share one call. A failed call counts as
    // false and is remembered too; it is not asked again.
    this.#driven ??= this.#channel.invoke("webView", "driven").catch(() => false);
    return this.#driven;
  }

  create(options: WebViewOptions): WebViewController {
    const viewId = this.#channel.invoke("webView", "create", {
      presentation: options.presentation,
      settings: options.settings,
      controlsNavigation: options.delegate.onNavigationRequest !== undefined,
    });
    // Attached before the controller exists, so this runs ahead of the handler `dispose` adds to
    // the same promise. A view disposed while being made is therefore registered first and
    // forgotten after; the other way round its delegate would stay in the map and keep the loop
    // going.
    viewId.then((id) => {
      this.#delegates.set(id, options.delegate);
      this.#pump();
    }, ignore);
    return new ChannelWebViewController(this.#channel, options.presentation, viewId, (id) =>
      this.#delegates.delete(id),
    );
  }

  #pump(): void {
    if (this.#pumping) return;
    this.#pumping = true;
    void (async () => {
      while (this.#delegates.size > 0) {
        try {
          const batch = await this.#channel.invoke("webView", "events", this.#after);
          this.#after = batch.next;
          for (const event of batch.events) this.#deliver(event);
        } catch {
          await new Promise((resolve) => setTimeout(resolve, EVENT_RETRY_MS));
        }
      }
      // Nothing is awaited between the failed size check and this reset, so a view registered
      // later finds the flag down and starts a new loop.
      this.#pumping = false;
    })();
  }

  #deliver(event: WebViewEvent): void {
    const delegate = this.#delegates.get(event.view);
    if (delegate === undefined) {
      // A view already gone: its navigations are refused.
      if (event.kind === "navigationRequest") {
        this.#channel
          .invoke("webView", "answerNavigation", event.view, event.request, false)
          .catch(ignore);
      }
      return;
    }
    switch (event.kind) {
      case "navigationRequest":
        // Not awaited, so a delegate that takes long to decide does not hold up the events behind
        // it.
        void this.#answer(event.view, event.request, event.url, delegate);
        return;
      case "pageStarted":
        delegate.onPageStarted?.(event.url);
        return;
      case "progress":
        delegate.onProgress?.(event.percent);
        return;
      case "pageFinished":
        delegate.onPageFinished?.(event.url);
        return;
      case "resourceError":
        delegate.onWebResourceError?.({
          description: event.description,
          isForMainFrame: event.isForMainFrame,
        });
        return;
      case "closed":
        // Removed before the callback runs, so the view is already unregistered whatever
        // `onClosed` does.
        this.#delegates.delete(event.view);
        delegate.onClosed?.();
        return;
    }
  }

  async #answer(
    view: string,
    request: number,
    url: string,
    delegate: NavigationDelegate,
  ): Promise<void> {
    let navigate = false;
    try {
      // Only the exact answer "navigate" lets the view go on; a delegate without the callback
      // yields undefined, which refuses.
      navigate = (await delegate.onNavigationRequest?.(url)) === "navigate";
    } catch {
      navigate = false;
    }
    await this.#channel
      .invoke("webView", "answerNavigation", view, request, navigate)
      .catch(ignore);
  }
}

class ChannelWebViewController implements WebViewController {
  readonly presentation: WebViewOptions["presentation"];
  readonly viewId: Promise<string>;
  readonly #channel: ChannelClient;
  readonly #forget: (id: string) => void;
  #disposed = false;

  constructor(
    channel: ChannelClient,
    presentation: WebViewOptions["presentation"],
    viewId: Promise<string>,
    forget: (id: string) => void,
  ) {
    this.#channel = channel;
    this.presentation = presentation;
    this.viewId = viewId;
    this.#forget = forget;
    // A view that could not be made fails each operation; nobody need listen to this one.
    viewId.catch(ignore);
  }

  async #id(): Promise<string | undefined> {
    const id = await this.viewId;
    // Checked after the wait, so an operation called before `dispose` but still waiting for the id
    // is dropped too. If the view could not be made, the await above rejects and the operation
    // fails with it.
    return this.#disposed ? undefined : id;
  }

  async loadRequest(url: URL): Promise<void> {
    const id = await this.#id();
    if (id !== undefined) await this.#channel.invoke("webView", "load", id, url.href);
  }

  async reload(): Promise<void> {
    const id = await this.#id();
    if (id !== undefined) await this.#channel.invoke("webView", "reload", id);
  }

  async canGoBack(): Promise<boolean> {
    const id = await this.#id();
    return id === undefined ? false : this.#channel.invoke("webView", "canGoBack", id);
  }

  async goBack(): Promise<void> {
    const id = await this.#id();
    if (id !== undefined) await this.#channel.invoke("webView", "goBack", id);
  }

  async currentUrl(): Promise<string | undefined> {
    const id = await this.#id();
    if (id === undefined) return undefined;
    return (await this.#channel.invoke("webView", "currentUrl", id)) ?? undefined;
  }

  async runJavaScriptReturningResult(script: WebViewScriptName): Promise<unknown> {
    const id = await this.#id();
    // There is no result to give for a disposed view, so this rejects where the other operations
    // resolve quietly.
    if (id === undefined) throw new Error("web view disposed");
    return this.#channel.invoke("webView", "runScript", id, script);
  }

  async setBackgroundColor(color: string): Promise<void> {
    const id = await this.#id();
    const argb = argbOf(color);
    // A colour that `argbOf` cannot read is skipped without an error; "#151516" is sent as
    // 0xFF151516.
    if (id !== undefined && argb !== undefined) {
      await this.#channel.invoke("webView", "setBackgroundColor", id, argb);
    }
  }

  async place(placement: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  }): Promise<void> {
    const id = await this.#id();
    if (id !== undefined) await this.#channel.invoke("webView", "place", id, { ...placement });
  }

  async show(): Promise<void> {
    const id = await this.#id();
    if (id !== undefined) await this.#channel.invoke("webView", "show", id);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set at once, not when the id arrives, so operations still waiting see it. The close call
    // itself waits for the id, since the host knows the view by nothing else; a view that was
    // never made needs none.
    this.#disposed = true;
    this.viewId.then((id) => {
      this.#forget(id);
      this.#channel.invoke("webView", "close", id).catch(ignore);
    }, ignore);
  }
}
