import { INVALID_LOCATION, TAB_ROOTS } from "./app-routes";
import { sanitizeDeepLink } from "./deep-links";
import { parseLink, parseLocation, writeQuery } from "./location-text";
import { type ChainPage, type RouteResolution, resolveRoute } from "./route-table";
import type { ScreenMatch } from "./screen-args";

/** One page of a stack: its key stays while the page lives, so the page keeps its state. */
export interface PageEntry {
  readonly key: string;
  readonly location: string;
  readonly page: ScreenMatch;
  /** The article transition; the error page of an unknown location is shown without it. */
  readonly transition: "article" | "none";
}

/** One tab's stack. Branches are built on first visit and then kept while other tabs show. */
export interface BranchState {
  readonly visited: boolean;
  /** The tab root first; always at least one entry. */
  readonly entries: readonly PageEntry[];
}

export interface RouterState {
  readonly location: string;
  readonly branchIndex: number;
  readonly branches: readonly BranchState[];
  /** Pages above the shell, bottom first; they cover the tab bar. */
  readonly pages: readonly PageEntry[];
  /** Whether the shell lies under `pages` in the history, so the last page can be popped to it. */
  readonly shellBelow: boolean;
}

/** Rewrites a location before navigation; undefined keeps it. */
export type Redirect = (location: string) => string | undefined;

/** How many redirects in a row a navigation may take before it ends on the error page. */
export const REDIRECT_LIMIT = 5;

/**
 * The app's redirect: a link with a scheme (handed over from outside) is sanitised, "/" is the
 * home tab and "/search" is the explore tab with its `q`. In-app locations are never sanitised.
 */
export function appRedirect(location: string): string | undefined {
  const link = parseLink(location);
  if (link?.scheme !== undefined) {
    return sanitizeDeepLink(location)?.location ?? INVALID_LOCATION;
  }
  const { path, query } = parseLocation(location);
  if (path === "/") return "/home";
  if (path === "/search") {
    const q = query.get("q");
    return q === undefined ? "/explore" : `/explore?${writeQuery([["q", q]])}`;
  }
  return undefined;
}

/** Applies the redirect again to its own target; undefined when the limit is passed. */
export function applyRedirects(
  location: string,
  redirect: Redirect,
  limit: number = REDIRECT_LIMIT,
): string | undefined {
  let current = location;
  for (let count = 0; ; count += 1) {
    const target = redirect(current);
    if (target === undefined || target === current) return current;
    if (count >= limit) return undefined;
    current = target;
  }
}

export interface AppRouterOptions {
  readonly initialLocation?: string;
  readonly redirect?: Redirect;
  readonly redirectLimit?: number;
  /** Resolves a location to what it shows; the app's route table unless given. */
  readonly resolve?: (location: string) => RouteResolution;
}

type Listener = () => void;

/**
 * The navigation model. react-router matches locations; this keeps what is shown: one stack per
 * tab (kept alive while other tabs show), and the pages that open above the shell, each push
 * waiting for the result its page is popped with.
 */
export class AppRouter {
  #state: RouterState;
  readonly #redirect: Redirect;
  readonly #limit: number;
  readonly #resolve: (location: string) => RouteResolution;
  readonly #listeners = new Set<Listener>();
  readonly #exitListeners = new Set<Listener>();
  readonly #backHandlers: (() => boolean)[] = [];
  readonly #settlers = new Map<string, (result: unknown) => void>();
  #nextKey = 0;
  #disposed = false;

  constructor(options: AppRouterOptions = {}) {
    this.#redirect = options.redirect ?? appRedirect;
    this.#limit = options.redirectLimit ?? REDIRECT_LIMIT;
    this.#resolve = options.resolve ?? resolveRoute;
    const branches = TAB_ROOTS.map((root) => ({
      visited: false,
      entries: [this.#entryFor(root, this.#tabPage(root), "none")],
    }));
    this.#state = { location: "/home", branchIndex: 0, branches, pages: [], shellBelow: true };
    this.#state = this.#goState(options.initialLocation ?? "/home");
  }

  get state(): RouterState {
    return this.#state;
  }

  get location(): string {
    return this.#state.location;
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getState = (): RouterState => this.#state;

  /** Replaces what is shown by the location (switching tabs); pages above the shell close. */
  go(location: string): void {
    if (this.#disposed) return;
    const before = this.#state.pages;
    this.#publish(this.#goState(location));
    this.#settleRemoved(before);
  }

  /**
   * Opens the location's page on top and completes with the value it is popped with (undefined
   * when it closes otherwise). A tab location switches to that tab, as `go` does.
   */
  push<T = unknown>(location: string): Promise<T | undefined> {
    if (this.#disposed) return Promise.resolve(undefined);
    const entry = this.#pageEntryFor(location, "article");
    if (entry === undefined) return Promise.resolve(undefined);
    const result = this.#resultOf<T>(entry);
    this.#publish({
      ...this.#state,
      location: entry.location,
      pages: [...this.#state.pages, entry],
    });
    return result;
  }

  /**
   * Opens the location's page in place of the top page (whose push completes with nothing), so
   * the back stack does not deepen; with no page above the shell it is `go`.
   */
  replace<T = unknown>(location: string): Promise<T | undefined> {
    if (this.#disposed) return Promise.resolve(undefined);
    const { pages } = this.#state;
    const top = pages[pages.length - 1];
    if (top === undefined) {
      this.go(location);
      return Promise.resolve(undefined);
    }
    const entry = this.#pageEntryFor(location, "none");
    if (entry === undefined) return Promise.resolve(undefined);
    const result = this.#resultOf<T>(entry);
    this.#publish({
      ...this.#state,
      location: entry.location,
      pages: [...pages.slice(0, -1), entry],
    });
    this.#settle(top.key, undefined);
    return result;
  }

  /** The page a location opens above the shell; a tab location goes to its tab instead. */
  #pageEntryFor(location: string, transition: PageEntry["transition"]): PageEntry | undefined {
    const target = applyRedirects(location, this.#redirect, this.#limit);
    const resolution: RouteResolution =
      target === undefined ? { kind: "notFound" } : this.#resolve(target);
    if (resolution.kind === "tab") {
      this.go(target as string);
      return undefined;
    }
    const shown = target ?? INVALID_LOCATION;
    return resolution.kind === "pages"
      ? this.#entryFor(
          shown,
          (resolution.pages[resolution.pages.length - 1] as ChainPage).page,
          transition,
        )
      : this.#entryFor(shown, NOT_FOUND_PAGE, "none");
  }

  #resultOf<T>(entry: PageEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((settle) => {
      this.#settlers.set(entry.key, settle as (value: unknown) => void);
    });
  }

  /** Whether `pop` would close something. */
  canPop(): boolean {
    const { pages, shellBelow, branches, branchIndex } = this.#state;
    if (pages.length > 1) return true;
    if (pages.length === 1) return shellBelow;
    return (branches[branchIndex]?.entries.length ?? 1) > 1;
  }

  /** Closes the top page with a result; nothing when nothing can be popped. */
  pop(result?: unknown): boolean {
    if (this.#disposed || !this.canPop()) return false;
    const { pages, branches, branchIndex } = this.#state;
    if (pages.length > 0) {
      const top = pages[pages.length - 1] as PageEntry;
      const rest = pages.slice(0, -1);
      this.#publish({
        ...this.#state,
        pages: rest,
        location: rest[rest.length - 1]?.location ?? this.#branchLocation(branchIndex),
      });
      this.#settle(top.key, result);
      return true;
    }
    const branch = branches[branchIndex] as BranchState;
    const top = branch.entries[branch.entries.length - 1] as PageEntry;
    const entries = branch.entries.slice(0, -1);
    const nextBranches = branches.map((b, i) => (i === branchIndex ? { ...b, entries } : b));
    this.#publish({
      ...this.#state,
      branches: nextBranches,
      location: (entries[entries.length - 1] as PageEntry).location,
    });
    this.#settle(top.key, result);
    return true;
  }

  /**
   * Shows tab `index`. With `initialLocation` its stack goes back to the tab root; the shell asks
   * for that when the current tab is tapped again.
   */
  goBranch(index: number, options: { readonly initialLocation?: boolean } = {}): void {
    const root = TAB_ROOTS[index];
    if (root === undefined) return;
    const branch = this.#state.branches[index] as BranchState;
    const location =
      options.initialLocation === true || !branch.visited
        ? root
        : (branch.entries[branch.entries.length - 1] as PageEntry).location;
    this.go(location);
  }

  /** The system back action: pop when possible; at a tab root the shell asks before leaving. */
  back(): void {
    if (this.#disposed) return;
    // The newest handler (the page on top) may take the action, as a web page goes back in itself.
    const handler = this.#backHandlers[this.#backHandlers.length - 1];
    if (handler?.() === true) return;
    if (this.pop()) return;
    if (this.#state.pages.length === 0) {
      for (const listener of [...this.#exitListeners]) listener();
      return;
    }
    // A page opened straight from a link has nothing under it: back leads home.
    this.go("/home");
  }

  /** A handler asked first on every back action, until removed; true means it took it. */
  handleBack(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const index = this.#backHandlers.lastIndexOf(handler);
      if (index >= 0) this.#backHandlers.splice(index, 1);
    };
  }

  /** Told when a back action reaches a tab root. */
  onExitRequest(listener: Listener): () => void {
    this.#exitListeners.add(listener);
    return () => this.#exitListeners.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const key of [...this.#settlers.keys()]) this.#settle(key, undefined);
    this.#listeners.clear();
    this.#exitListeners.clear();
  }

  #goState(location: string): RouterState {
    const target = applyRedirects(location, this.#redirect, this.#limit);
    const resolution: RouteResolution =
      target === undefined ? { kind: "notFound" } : this.#resolve(target);
    const shown = target ?? INVALID_LOCATION;
    const state = this.#state;
    switch (resolution.kind) {
      case "tab": {
        const branches = state.branches.map((branch, index) => {
          if (index !== resolution.index) return branch;
          const root = branch.entries[0] as PageEntry;
          // The tab's screen stays; it is rebuilt with the location's new arguments.
          return {
            visited: true,
            entries: [{ ...root, location: shown, page: resolution.page }],
          };
        });
        return {
          location: shown,
          branchIndex: resolution.index,
          branches,
          pages: [],
          shellBelow: true,
        };
      }
      case "pages":
        return {
          ...state,
          location: shown,
          pages: resolution.pages.map((chain) =>
            this.#entryFor(chain.location, chain.page, "article"),
          ),
          shellBelow: false,
        };
      case "notFound":
        return {
          ...state,
          location: shown,
          pages: [this.#entryFor(shown, NOT_FOUND_PAGE, "none")],
          shellBelow: false,
        };
    }
  }

  #tabPage(root: string): ScreenMatch {
    const resolution = this.#resolve(root);
    return resolution.kind === "tab" ? resolution.page : NOT_FOUND_PAGE;
  }

  #branchLocation(index: number): string {
    const branch = this.#state.branches[index] as BranchState;
    return (branch.entries[branch.entries.length - 1] as PageEntry).location;
  }

  #entryFor(location: string, page: ScreenMatch, transition: PageEntry["transition"]): PageEntry {
    this.#nextKey += 1;
    return Object.freeze({ key: `p${this.#nextKey}`, location, page, transition });
  }

  #publish(state: RouterState): void {
    this.#state = Object.freeze(state);
    for (const listener of [...this.#listeners]) listener();
  }

  #settleRemoved(before: readonly PageEntry[]): void {
    const kept = new Set(this.#state.pages.map((entry) => entry.key));
    for (const entry of before) if (!kept.has(entry.key)) this.#settle(entry.key, undefined);
  }

  #settle(key: string, result: unknown): void {
    const settle = this.#settlers.get(key);
    if (settle === undefined) return;
    this.#settlers.delete(key);
    settle(result);
  }
}

const NOT_FOUND_PAGE: ScreenMatch = Object.freeze({ screen: "NotFoundPage", args: {} });
