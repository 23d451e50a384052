/*
 * Drives the pull-to-refresh wrapper with simulated touch, mouse and wheel input, and checks when
 * a refresh starts and how long the spinner stays. `show` builds a scroll container with one
 * button in it and hands back the handles. Each refresh waits on a gate, so a test can look at the
 * running state before it opens the gate.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Gate } from "../../test/support/fake-host";
import { AppThemeScope } from "../app-theme-scope";
import { PullToRefresh } from "./pull-to-refresh";

afterEach(cleanup);

/**
 * `gates` gains one entry per refresh call, so it is empty on return and `gates[0]` belongs to the
 * first refresh.
 */
function show(options: { readonly touchOnly?: boolean; readonly fails?: boolean } = {}) {
  const gates: Gate<void>[] = [];
  const refresh = vi.fn(() => {
    const gate = new Gate<void>();
    gates.push(gate);
    // The failing variant rejects only after its gate opens, so it too has a running phase.
    return options.fails === true
      ? gate.promise.then(() => Promise.reject(new Error("offline")))
      : gate.promise;
  });
  const tapped = vi.fn();
  render(
    <AppThemeScope mode="light" serif={false}>
      <div data-scroll-container data-testid="scroller" style={{ overflowY: "auto" }}>
        <PullToRefresh onRefresh={refresh} touchOnly={options.touchOnly}>
          <button type="button" onClick={tapped}>
            第一行
          </button>
        </PullToRefresh>
      </div>
    </AppThemeScope>,
  );
  const scroller = screen.getByTestId("scroller");
  const row = screen.getByRole("button", { name: "第一行" });
  return { refresh, gates, tapped, scroller, row };
}

type Shown = ReturnType<typeof show>;

/** A finger from y 100 through the given points, then lifted. */
function touchPull(app: Shown, ...points: number[]) {
  fireEvent.touchStart(app.row, { touches: [{ clientY: 100 }] });
  for (const y of points) fireEvent.touchMove(app.row, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(app.row, { touches: [] });
}

/**
 * Moves in steps of 20 px; a pull to 300 sends ten moves, from 120 to 300. Moves and release go to
 * `window`, not the row. The click is sent by hand because `fireEvent` does not produce the one a
 * browser adds after a release.
 */
function mousePull(app: Shown, to: number) {
  fireEvent.pointerDown(app.row, { pointerType: "mouse", button: 0, clientY: 100 });
  for (let y = 120; y <= to; y += 20) fireEvent.pointerMove(window, { clientY: y });
  fireEvent.pointerUp(window, { clientY: to });
  fireEvent.click(app.row);
}

const spinner = () => screen.queryByRole("progressbar", { name: "正在刷新" });

describe("pull-to-refresh", () => {
  it.each<[string, (app: Shown) => void]>([
    ["a finger pulling past the threshold", (app) => touchPull(app, 160, 260)],
    ["a mouse dragging down from the top", (app) => mousePull(app, 300)],
    ["a wheel push upwards at the top", (app) => fireEvent.wheel(app.scroller, { deltaY: -200 })],
  ])("refreshes on %s, spinning until the refresh settles", async (_name, gesture) => {
    const app = show();
    gesture(app);
    expect(app.refresh).toHaveBeenCalledOnce();
    expect(spinner()).toBeTruthy();
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the spinner is checked.
    await act(async () => app.gates[0]?.open());
    expect(spinner()).toBeNull();
  });

  it.each<[string, (app: Shown) => void]>([
    ["a short pull", (app) => touchPull(app, 150)],
    [
      "a pull that starts below the top",
      (app) => {
        // The pull is 300 px long, more than the 160 px that refreshes from the top, so the scroll
        // position alone must prevent it.
        app.scroller.scrollTop = 200;
        touchPull(app, 400);
      },
    ],
    ["a finger that first moves up", (app) => touchPull(app, 80, 400)],
    [
      "a cancelled touch",
      (app) => {
        fireEvent.touchStart(app.row, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(app.row, { touches: [{ clientY: 400 }] });
        fireEvent.touchCancel(app.row, { touches: [] });
      },
    ],
    [
      "the wheel's momentum of a scroll from further down",
      (app) => {
        // The first wheel event comes while scrolled down and the second at the top. A lone push
        // of -200 at the top does refresh, so it is the preceding event that makes this one count
        // as momentum.
        app.scroller.scrollTop = 300;
        fireEvent.wheel(app.scroller, { deltaY: -100 });
        app.scroller.scrollTop = 0;
        fireEvent.wheel(app.scroller, { deltaY: -200 });
      },
    ],
  ])("does nothing on %s", (_name, gesture) => {
    const app = show();
    gesture(app);
    expect(app.refresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it("runs one refresh at a time, and a failed one ends the spinner too", async () => {
    const app = show({ fails: true });
    touchPull(app, 300);
    // The first gate is still shut, so this pull must not start a second refresh.
    touchPull(app, 300);
    expect(app.refresh).toHaveBeenCalledOnce();
    await act(async () => app.gates[0]?.open());
    expect(spinner()).toBeNull();
    // Shows that a rejected refresh also frees the control for the next pull.
    touchPull(app, 300);
    expect(app.refresh).toHaveBeenCalledTimes(2);
  });

  it("swallows the click that ends a mouse pull, not a plain click", () => {
    const app = show();
    mousePull(app, 300);
    expect(app.tapped).not.toHaveBeenCalled();
    // Pressed and released at the same height with no move between, so it is no pull and its click
    // must reach the button.
    fireEvent.pointerDown(app.row, { pointerType: "mouse", button: 0, clientY: 100 });
    fireEvent.pointerUp(window, { clientY: 100 });
    fireEvent.click(app.row);
    expect(app.tapped).toHaveBeenCalledOnce();
  });

  it("listens to a finger only when the screen asks for touch alone", () => {
    const app = show({ touchOnly: true });
    mousePull(app, 300);
    fireEvent.wheel(app.scroller, { deltaY: -400 });
    expect(app.refresh).not.toHaveBeenCalled();
    // The mouse drag was not taken as a pull, so the click at its end got through to the button.
    expect(app.tapped).toHaveBeenCalledOnce();
    touchPull(app, 300);
    expect(app.refresh).toHaveBeenCalledOnce();
  });
});
