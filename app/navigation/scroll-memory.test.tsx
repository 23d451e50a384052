/*
 * Drives the scroll memory hook through a small page with one scrolling container whose list can
 * be swapped, hidden or marked not ready. `mount` renders it once and returns controls that
 * rerender, scroll and read the offset. The provider container stays the same across rerenders, so
 * a position that comes back was kept outside the list component.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer, ProviderScope } from "../core/providers";
import { ScrollMemoryScope, useScrollMemory } from "./scroll-memory";

// Unmounts after each test, so that the lookup by test id finds a single scroller.
afterEach(cleanup);

/**
 * The hook's ref goes on an element inside the scrolling container, not on the container itself.
 */
function List(props: { readonly storageKey: string; readonly ready: boolean }) {
  const anchor = useScrollMemory<HTMLDivElement>(props.storageKey, props.ready);
  return <div ref={anchor}>{props.storageKey}</div>;
}

interface Shown {
  /** The key of the list on screen; none shows no list. */
  readonly list?: string;
  readonly scoped?: boolean;
  readonly ready?: boolean;
  /** A new value makes a new page scope. */
  readonly page?: string;
}

function PageOf(props: Shown) {
  // Keyed by its storage key, so changing the list mounts a new one instead of updating the hook
  // in place.
  const list =
    props.list === undefined ? null : (
      <List key={props.list} storageKey={props.list} ready={props.ready ?? true} />
    );
  return (
    <div data-scroll-container data-testid="scroller">
      {props.scoped === true ? (
        <ScrollMemoryScope key={props.page ?? "page"}>{list}</ScrollMemoryScope>
      ) : (
        list
      )}
    </div>
  );
}

/**
 * Each call makes its own provider container, so no position leaks from one test to another.
 */
function mount(first: Shown) {
  const container = new ProviderContainer();
  const view = render(
    <ProviderScope container={container}>
      <PageOf {...first} />
    </ProviderScope>,
  );
  const scroller = () => screen.getByTestId("scroller");
  return {
    show: (next: Shown) =>
      view.rerender(
        <ProviderScope container={container}>
          <PageOf {...next} />
        </ProviderScope>,
      ),
    scrollTo(top: number) {
      // The event is fired by hand after the assignment, so a listener reads the new offset.
      scroller().scrollTop = top;
      fireEvent.scroll(scroller());
    },
    top: () => scroller().scrollTop,
  };
}

describe("remembered scroll positions", () => {
  it.each([false, true])(
    "give each key its own position in the shared container (page scope: %s)",
    (scoped) => {
      // The first list is left at 300 and the second at 120; each must get its own number back
      // although they share one scroller.
      const app = mount({ list: "explore-browse", scoped });
      app.scrollTo(300);
      app.show({ list: "explore-browse-标签 · 丢失", scoped });
      // Nothing kept for this list: it starts at the top, not where the other one stood.
      expect(app.top()).toBe(0);
      app.scrollTo(120);
      app.show({ list: "explore-browse", scoped });
      expect(app.top()).toBe(300);
      app.show({ list: "explore-browse-标签 · 丢失", scoped });
      expect(app.top()).toBe(120);
    },
  );

  it("keeps a page's positions as long as the page, and the others for the app's life", () => {
    const app = mount({ list: "forum-home", scoped: true, page: "first" });
    app.scrollTo(240);
    // The list goes away while its page scope stays mounted, so 240 must survive. The key "second"
    // below replaces the scope, and the same list then starts at 0.
    app.show({ scoped: true, page: "first" });
    app.show({ list: "forum-home", scoped: true, page: "first" });
    expect(app.top()).toBe(240);
    app.show({ list: "forum-home", scoped: true, page: "second" });
    expect(app.top()).toBe(0);

    // Without `scoped` the list stands outside any page scope, and 410 outlasts its unmounting.
    app.show({ list: "explore-browse" });
    app.scrollTo(410);
    app.show({});
    app.show({ list: "explore-browse" });
    expect(app.top()).toBe(410);
  });

  it("puts the position back only once the list says it is laid out", () => {
    const app = mount({ list: "explore-browse" });
    app.scrollTo(500);
    app.show({});
    // Moves the scroller while no list is shown. This must not overwrite the kept 500, and 30
    // makes it visible whether a restore has happened.
    app.scrollTo(30);
    // Mounted but not ready: the offset stays at 30 until `ready` turns true on the same list.
    app.show({ list: "explore-browse", ready: false });
    expect(app.top()).toBe(30);
    app.show({ list: "explore-browse", ready: true });
    expect(app.top()).toBe(500);
  });
});
