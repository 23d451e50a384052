/*
 * Mounts small views under a `ProviderScope` and checks how container state reaches React: what
 * causes a render, and when a family member is built and released. Each test makes its own
 * `ProviderContainer`, so the shared provider objects carry no state between tests. The `builds`
 * spy and `leftRenders` counter live for the whole module, so tests clear them or compare against
 * a starting count.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTO_DISPOSE_GRACE_MS,
  futureFamily,
  Notifier,
  notifierProvider,
  ProviderContainer,
  ProviderScope,
  useContainer,
  useSelect,
  useWatch,
} from "./index";

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}
const counterProvider = notifierProvider(() => new Counter());

function CounterView() {
  const count = useWatch(counterProvider);
  const container = useContainer();
  return (
    <button type="button" onClick={() => container.read(counterProvider.notifier).increment()}>
      {`count ${count}`}
    </button>
  );
}

const builds = vi.fn();
/**
 * Without options, `autoDispose` falls back to true for a family member; the release test depends
 * on that.
 */
const article = futureFamily(async (_ref, slug: string) => {
  builds(slug);
  return `text of ${slug}`;
});

function ArticleView(props: { slug: string }) {
  const state = useWatch(article(props.slug));
  return <p>{state.hasValue ? state.value : "loading"}</p>;
}

class Pair extends Notifier<{ readonly left: number; readonly right: number }> {
  build() {
    return { left: 0, right: 0 };
  }
  bump(side: "left" | "right"): void {
    // The copy leaves the other side's value alone: {0, 0} bumped right gives {0, 1}, so a
    // selector on `left` still sees 0.
    this.state = { ...this.state, [side]: this.state[side] + 1 };
  }
}
const pairProvider = notifierProvider(() => new Pair());
const leftRenders = { count: 0 };

function LeftView() {
  // Counts calls of the render function; StrictMode's double calls would break `first + 1`, so the
  // test using it goes without.
  leftRenders.count += 1;
  const left = useSelect(pairProvider, (pair) => pair.left);
  return <p>{`left ${left}`}</p>;
}

describe("views over the container", () => {
  it("renders a selected part again only when that part changes", async () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <LeftView />
      </ProviderScope>,
    );
    const first = leftRenders.count;
    await act(async () => container.read(pairProvider.notifier).bump("right"));
    expect(leftRenders.count).toBe(first);
    await act(async () => container.read(pairProvider.notifier).bump("left"));
    expect(screen.getByText("left 1")).toBeTruthy();
    expect(leftRenders.count).toBe(first + 1);
  });

  beforeEach(() => {
    // `shouldAdvanceTime` moves the fake clock along with real time, so `findByText` can poll; the
    // hook also covers the test above it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("renders the state and again on each change, under StrictMode", async () => {
    const container = new ProviderContainer();
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <CounterView />
        </ProviderScope>
      </StrictMode>,
    );
    const button = screen.getByRole("button", { name: "count 0" });
    await act(async () => button.click());
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });

  it("builds a family member once under StrictMode and releases it after unmount", async () => {
    builds.mockClear();
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <ArticleView slug="/a" />
        </ProviderScope>
      </StrictMode>,
    );
    expect(await screen.findByText("text of /a")).toBeTruthy();
    await act(async () => {
      // StrictMode subscribes, unsubscribes and subscribes again on mount; three grace periods
      // later that gap must have caused neither a release nor a rebuild.
      await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 3);
    });
    expect(builds).toHaveBeenCalledTimes(1);
    expect(container.exists(article("/a"))).toBe(true);
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_DISPOSE_GRACE_MS * 3);
    });
    expect(container.exists(article("/a"))).toBe(false);
  });
});
