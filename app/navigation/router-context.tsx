/*
 * Passes one router down the tree by context; components either act on it or subscribe to its
 * state.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { AppRouter, RouterState } from "./app-router";

const RouterContext = createContext<AppRouter | undefined>(undefined);

export function AppRouterScope(props: {
  readonly router: AppRouter;
  readonly children?: ReactNode;
}) {
  return <RouterContext.Provider value={props.router}>{props.children}</RouterContext.Provider>;
}

/** The app's router, for push, go, pop and `canPop`. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === undefined) throw new Error("useAppRouter needs an AppRouterScope above it");
  return router;
}

/** The router's state, re-rendering on every navigation. */
export function useRouterState(): RouterState {
  const router = useAppRouter();
  // Both methods are passed detached from `router`, so they must work without a `this` from the
  // call. `getState` must return the same value until something changes.
  return useSyncExternalStore(router.subscribe, router.getState, router.getState);
}
