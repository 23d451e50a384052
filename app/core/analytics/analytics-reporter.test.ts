/*
 * Drives the reporter with a faked clock and a scripted poster through batching, failed sends,
 * overlapping sends and disposal. `fakePoster` records what it is handed and answers from a list
 * of outcomes, and `reporterWith` builds a reporter around it. No `now` is passed, so the reporter
 * reads `Date.now`, which the fake timers move together with `setTimeout`: the 3 s delay and the
 * 120 s pause run on one clock. Tests advance that clock or call `flush` directly, then compare
 * the recorded batches with what is still queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsEventJson } from "../../../core/src/browser";
import {
  ANALYTICS_FLUSH_DELAY_MS,
  ANALYTICS_RETRY_DELAY_MS,
  AnalyticsReporter,
} from "./analytics-reporter";

const ID = "0123456789abcdef0123456789abcdef";

/** A poster that records each batch and answers with the next outcome (true by default). */
function fakePoster() {
  const batches: AnalyticsEventJson[][] = [];
  // Used up from the front, one per send. A promise in the list keeps its send open until the test
  // resolves it.
  const outcomes: (boolean | Error | Promise<boolean>)[] = [];
  const poster = async (events: readonly AnalyticsEventJson[]) => {
    // Recorded before the outcome is known, so refused, throwing and unfinished sends count as
    // batches too.
    batches.push([...events]);
    // `??` replaces only a missing outcome; `||` would turn a scripted false into an accepted
    // batch.
    const outcome = outcomes.shift() ?? true;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { batches, outcomes, poster };
}

function reporterWith(poster: ReturnType<typeof fakePoster>["poster"]) {
  return new AnalyticsReporter({
    installationId: ID,
    backendUrl: new URL("https://backend.example/"),
    poster,
  });
}

beforeEach(() => {
  // Must come before a reporter tracks anything, or its timer would be a real one that advancing
  // the clock does not reach.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-05T08:00:00Z"));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A batch that was not sent gives undefined, so the comparison fails plainly instead of throwing.
 */
const names = (batch: AnalyticsEventJson[] | undefined) => batch?.map((event) => event.name);

describe("AnalyticsReporter batching", () => {
  it("sends events of one moment in one batch, 3 s after the first", async () => {
    const fake = fakePoster();
    const reporter = reporterWith(fake.poster);
    reporter.track("app_open");
    await vi.advanceTimersByTimeAsync(500);
    reporter.track("article_open", { slug: "//a" });
    await vi.advanceTimersByTimeAsync(500);
    reporter.track("article_open", { slug: "b" });
    // 500 + 500 + 1999 = 2999 ms after the first event, one short of the delay. The later events
    // did not restart the timer, so the next millisecond sends all three.
    await vi.advanceTimersByTimeAsync(ANALYTICS_FLUSH_DELAY_MS - 1001);
    expect(fake.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.batches).toEqual([
      [
        { installation_id: ID, name: "app_open", app_version: "0.1.0", platform: "android" },
        {
          installation_id: ID,
          name: "article_open",
          app_version: "0.1.0",
          platform: "android",
          slug: "a",
        },
        {
          installation_id: ID,
          name: "article_open",
          app_version: "0.1.0",
          platform: "android",
          slug: "b",
        },
      ],
    ]);
    expect(reporter.queued).toEqual([]);
  });

  it("keeps the newest 40 of 41 events", () => {
    const reporter = reporterWith(fakePoster().poster);
    // The 41st event finds 40 queued and pushes out s0, leaving s1 to s40. The clock stands still,
    // so nothing is sent meanwhile.
    for (let index = 0; index < 41; index += 1)
      reporter.track("article_open", { slug: `s${index}` });
    expect(reporter.queued).toHaveLength(40);
    expect(reporter.queued[0]?.slug).toBe("s1");
    expect(reporter.queued.at(-1)?.slug).toBe("s40");
  });

  it("sends 40 queued events as 20, then the other 20 about 3 s after that send", async () => {
    const fake = fakePoster();
    const reporter = reporterWith(fake.poster);
    for (let index = 0; index < 40; index += 1)
      reporter.track("article_open", { slug: `${index}` });
    // Sends events 0 to 19. The timer set by the first event is still pending and serves the
    // remaining 20, and as the clock has not moved, it fires exactly 3 s from here.
    await reporter.flush();
    expect(fake.batches.map((batch) => batch.length)).toEqual([20]);
    expect(fake.batches[0]?.[0]?.slug).toBe("0");
    await vi.advanceTimersByTimeAsync(ANALYTICS_FLUSH_DELAY_MS);
    expect(fake.batches.map((batch) => batch.length)).toEqual([20, 20]);
    expect(fake.batches[1]?.[0]?.slug).toBe("20");
  });

  it("writes the user name only when the event has one", () => {
    const fake = fakePoster();
    const reporter = reporterWith(fake.poster);
    reporter.track("session_signed_in", { username: "读者" });
    reporter.track("app_foreground");
    // Needs no await: `flush` runs up to the poster call at once, and the poster records the batch
    // before it waits for anything.
    void reporter.flush();
    expect(fake.batches[0]?.[0]).toMatchObject({ username: "读者" });
    // Compares the keys themselves, because `toEqual` would accept a `username` key that is
    // present but undefined.
    expect(Object.keys(fake.batches[0]?.[1] ?? {})).toEqual([
      "installation_id",
      "name",
      "app_version",
      "platform",
    ]);
  });
});

describe("AnalyticsReporter after a failed send", () => {
  it.each([
    ["a refused batch", false],
    ["a send that throws", new Error("socket hang up")],
  ])("keeps the queue after %s and sends nothing for 120 s", async (_name, outcome) => {
    const fake = fakePoster();
    // Covers the first send only; the one after the pause falls back to true.
    fake.outcomes.push(outcome);
    const reporter = reporterWith(fake.poster);
    reporter.track("app_open");
    await reporter.flush();
    expect(names(fake.batches[0])).toEqual(["app_open"]);
    expect(reporter.queued.map((event) => event.name)).toEqual(["app_open"]);

    reporter.track("app_foreground");
    // Within these 119,999 ms the timer of the first event fires at 3 s, and its flush returns
    // because of the pause. The direct flush is still 1 ms early, so one batch stands.
    await vi.advanceTimersByTimeAsync(ANALYTICS_RETRY_DELAY_MS - 1);
    await reporter.flush();
    expect(fake.batches).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await reporter.flush();
    // The failed event kept its place at the front, so it leaves first, together with the one
    // tracked during the pause.
    expect(names(fake.batches[1])).toEqual(["app_open", "app_foreground"]);
    expect(reporter.queued).toEqual([]);
  });
});

describe("AnalyticsReporter while sending and after disposal", () => {
  it("sends one batch at a time and removes only what was sent", async () => {
    const fake = fakePoster();
    let answer!: (sent: boolean) => void;
    // The promise runs its callback at once, so `answer` is set before it is used; the `!` tells
    // the compiler so.
    fake.outcomes.push(new Promise<boolean>((resolve) => (answer = resolve)));
    const reporter = reporterWith(fake.poster);
    reporter.track("app_open");
    const sending = reporter.flush();
    reporter.track("article_open", { slug: "x" });
    // Returns at once because the first send is still open, without waiting for it.
    await reporter.flush();
    expect(fake.batches).toHaveLength(1);
    answer(true);
    await sending;
    // The batch held one event, so one leaves the front; the event tracked during the send stays
    // for the timer.
    expect(reporter.queued.map((event) => event.name)).toEqual(["article_open"]);
    await vi.advanceTimersByTimeAsync(ANALYTICS_FLUSH_DELAY_MS);
    expect(names(fake.batches[1])).toEqual(["article_open"]);
  });

  it("drops its queue and ignores new events once disposed", async () => {
    const fake = fakePoster();
    const reporter = reporterWith(fake.poster);
    reporter.track("app_open");
    reporter.dispose();
    reporter.track("app_foreground");
    // Twice the delay, so a timer left by either `track` call would have fired by now; the direct
    // flush then tries the other way to send.
    await vi.advanceTimersByTimeAsync(ANALYTICS_FLUSH_DELAY_MS * 2);
    await reporter.flush();
    expect(reporter.queued).toEqual([]);
    expect(fake.batches).toEqual([]);
  });
});
