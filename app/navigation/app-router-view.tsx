/*
 * Draws the router's page stack as layers over the tab shell. Each change of the stack is compared
 * with the one before it, and a popped page stays in a separate list until its exit promise
 * resolves. Layers report when they have entered, which decides when the pages and the shell
 * beneath are hidden.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useAppMotion } from "../design_system/app-motion";
import type { AppRouter, PageEntry } from "./app-router";
import { AppShell } from "./app-shell";
import { AppTransitions, PageLayer } from "./app-transitions";
import { renderScreen } from "./render-screen";
import { AppRouterScope, useRouterState } from "./router-context";

interface Shown {
  readonly entry: PageEntry;
  readonly exiting: boolean;
}

function Stage() {
  const state = useRouterState();
  const motion = useAppMotion();
  // Pages present at the first render count as entered, so they cover what lies below them at
  // once.
  const [entered, setEntered] = useState<ReadonlySet<string>>(
    () => new Set(state.pages.map((p) => p.key)),
  );
  const [exiting, setExiting] = useState<readonly PageEntry[]>([]);
  const previous = useRef<readonly PageEntry[]>(state.pages);
  const layers = useRef(new Map<string, HTMLDivElement>());

  useLayoutEffect(() => {
    const before = previous.current;
    // Stored before the early return, so that the next change is compared with this stack even
    // when nothing was popped.
    previous.current = state.pages;
    const kept = new Set(state.pages.map((page) => page.key));
    // From a, b, c to a, b the length is 3 - 1 and the keys match, so c is a pop; going to a, d
    // fails on the second key.
    const top = before[before.length - 1];
    // A pop (the top page gone, the rest unchanged) plays the exit; anything else just goes.
    const popped =
      top !== undefined &&
      !kept.has(top.key) &&
      state.pages.length === before.length - 1 &&
      state.pages.every((page, index) => page.key === before[index]?.key);
    if (!popped || top === undefined) return;
    setExiting((list) => [...list, top]);
    AppTransitions.exit(layers.current.get(top.key) ?? null, motion).then(() => {
      // Removes by key from the latest list, so overlapping pops keep each other's entries.
      setExiting((list) => list.filter((entry) => entry.key !== top.key));
    });
  }, [state.pages, motion]);

  // Live pages come first, so their indexes here equal those in the router's stack, which the
  // covering test relies on. A page that is back in the stack is dropped from the leaving ones, as
  // its key would otherwise appear twice.
  const shown: Shown[] = [
    ...state.pages.map((entry) => ({ entry, exiting: false })),
    ...exiting
      .filter((entry) => !state.pages.some((page) => page.key === entry.key))
      .map((entry) => ({ entry, exiting: true })),
  ];
  const covered = (index: number) => {
    // A page is hidden once a page above it (not leaving) has finished coming in.
    for (let above = index + 1; above < state.pages.length; above += 1) {
      const page = state.pages[above] as PageEntry;
      if (entered.has(page.key)) return true;
    }
    return false;
  };
  const bottom = state.pages[0];
  // The shell stays visible while any page is leaving, and whenever the stack is empty.
  const shellHidden = bottom !== undefined && entered.has(bottom.key) && exiting.length === 0;
  return (
    <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <AppShell state={state} hidden={shellHidden} />
      {shown.map(({ entry, exiting: leaving }, index) => (
        <PageLayer
          key={entry.key}
          transition={entry.transition}
          hidden={!leaving && covered(index)}
          exiting={leaving}
          layerRef={(node) => {
            if (node === null) layers.current.delete(entry.key);
            else layers.current.set(entry.key, node);
          }}
          onEntered={() =>
            setEntered((keys) => (keys.has(entry.key) ? keys : new Set([...keys, entry.key])))
          }
        >
          {renderScreen(entry.page)}
        </PageLayer>
      ))}
    </div>
  );
}

/** The router's view: the shell with its tabs, and the pages that open above it. */
export function AppRouterView(props: { readonly router: AppRouter }) {
  return (
    <AppRouterScope router={props.router}>
      <Stage />
    </AppRouterScope>
  );
}
