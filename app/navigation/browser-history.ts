import type { AppRouter } from "./app-router";
import { INVALID_LOCATION } from "./app-routes";
import { sanitizeDeepLink } from "./deep-links";
import { parseLocation } from "./location-text";

type EntryKind = "back" | "current" | "forward";

interface EntryState {
  readonly qv: EntryKind;
  readonly location?: string;
}

function entryKind(state: unknown): EntryKind | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const kind = (state as { qv?: unknown }).qv;
  return kind === "back" || kind === "current" || kind === "forward" ? kind : undefined;
}

function addressOf(win: Window): string {
  return `${win.location.pathname}${win.location.search}`;
}

/**
 * Where the app opens. A reload of the app's own entry reopens its location as it was; any other
 * address came from outside (the launch address, a typed or pasted link) and is sanitised like
 * a deep link, as is a link the host hands over in the query key `link`. A refused one shows
 * the error page.
 */
export function initialLocation(win: Window): string {
  const address = addressOf(win);
  const state = win.history.state as EntryState | null;
  if (entryKind(state) === "current" && state?.location === address) return address;
  const { path, query } = parseLocation(address);
  const handedOver = query.get("link");
  if (path === "/" && handedOver !== undefined) {
    return sanitizeDeepLink(handedOver)?.location ?? INVALID_LOCATION;
  }
  return sanitizeDeepLink(address)?.location ?? INVALID_LOCATION;
}

/**
 * Ties the browser's back and forward buttons and its address bar to the navigation model. The
 * page keeps a back guard behind the current entry (whose address is always the model's
 * location) and, while a page closed by back can be opened again, a forward guard after it.
 * Landing on a guard is a press of that button: the model goes back (or forward again to the
 * page it just closed), and the browser is put back on the current entry.
 */
export class BrowserHistorySync {
  readonly #router: AppRouter;
  readonly #win: Window;
  readonly #forward: string[] = [];
  #settling = false;
  #fromButtons = false;
  #unsubscribe: (() => void) | undefined;

  constructor(router: AppRouter, win: Window = window) {
    this.#router = router;
    this.#win = win;
  }

  start(): void {
    const { history } = this.#win;
    const location = this.#router.location;
    this.#win.addEventListener("popstate", this.#onPopState);
    this.#unsubscribe = this.#router.subscribe(this.#onNavigation);
    if (entryKind(history.state) === "current") {
      // A reload: the guards are still there around this entry.
      history.replaceState({ qv: "current", location }, "", location);
      return;
    }
    history.replaceState({ qv: "back" }, "", location);
    history.pushState({ qv: "current", location }, "", location);
  }

  stop(): void {
    this.#win.removeEventListener("popstate", this.#onPopState);
    this.#unsubscribe?.();
  }

  #onNavigation = (): void => {
    if (!this.#fromButtons) this.#forward.length = 0;
    if (!this.#settling) this.#writeAddress();
  };

  #writeAddress(): void {
    const location = this.#router.location;
    this.#win.history.replaceState({ qv: "current", location }, "", location);
  }

  #onPopState = (event: PopStateEvent): void => {
    const kind = entryKind(event.state);
    if (this.#settling) {
      if (kind === "current") {
        this.#settling = false;
        this.#writeAddress();
      }
      return;
    }
    if (kind === "back") {
      const before = this.#router.location;
      this.#withButtons(() => this.#router.back());
      if (this.#router.location !== before) this.#forward.push(before);
      // A new current entry from the back guard drops whatever lay ahead of it.
      const { history } = this.#win;
      const location = this.#router.location;
      history.pushState({ qv: "current", location }, "", location);
      if (this.#forward.length > 0) {
        history.pushState({ qv: "forward" }, "", location);
        this.#settling = true;
        history.back();
      }
    } else if (kind === "forward") {
      this.#settling = true;
      this.#win.history.back();
      const next = this.#forward.pop();
      if (next !== undefined) this.#withButtons(() => void this.#router.push(next));
    } else if (kind === undefined) {
      // An entry the app did not make (a fragment link): put the model's address back.
      this.#writeAddress();
    }
  };

  #withButtons(action: () => void): void {
    this.#fromButtons = true;
    try {
      action();
    } finally {
      this.#fromButtons = false;
    }
  }
}
