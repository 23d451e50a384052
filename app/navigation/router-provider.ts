import { valueProvider } from "../core/providers";
import { AppRouter } from "./app-router";
import { BrowserHistorySync, initialLocation } from "./browser-history";

/**
 * The app's router: the route table, the redirect and the error page, opened at the page's own
 * address when there is a page.
 */
export function buildAppRouter(options: { readonly initialLocation?: string } = {}): AppRouter {
  return new AppRouter({ initialLocation: options.initialLocation ?? "/home" });
}

/**
 * The one router of the container, opened where the page's address says, with the browser's
 * buttons and address bar tied to it; disposed with the container.
 */
export const routerProvider = valueProvider((ref) => {
  const inPage = typeof window !== "undefined" && typeof window.history !== "undefined";
  const router = buildAppRouter(inPage ? { initialLocation: initialLocation(window) } : {});
  const history = inPage ? new BrowserHistorySync(router, window) : undefined;
  history?.start();
  ref.onDispose(() => {
    history?.stop();
    router.dispose();
  });
  return router;
});
