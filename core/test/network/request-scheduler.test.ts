/*
 * Runs the request scheduler over the real transport, with a scripted client, a fake clock and an
 * in-memory budget. A fetch joins an identical unfinished request or queues by priority; the
 * scheduler then charges the budget, keeps the pace, sends, and either settles all callers or
 * waits and tries again. The default harness lets waits pass by themselves and records them, which
 * suits checks on totals. Tests that must act during a wait use a manual sleeper and move time
 * step by step. Closing cancels unfinished work.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  ConnectionFailedError,
  HttpStatusError,
  NetworkUnavailableError,
  ParseFailureError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
} from "../../src/models/qorvel-error";
import { HttpRequestSpec } from "../../src/network/http-request";
import { IoHttpTransport } from "../../src/network/io-http-transport";
import { RequestBudget } from "../../src/network/request-budget";
import { RequestPriority } from "../../src/network/request-priority";
import {
  MIN_REQUEST_INTERVAL_MS,
  RequestScheduler,
  requestKey,
  SCHEDULER_CLOSED_REASON,
} from "../../src/network/request-scheduler";
import { ResourceKind } from "../../src/network/resource-kind";
import { WIKI_HOST } from "../../src/site-constants";
import { FakeClock } from "../support/fake-clock";
import { FakeHttpsClient, type FakeResponse } from "../support/fake-https-client";
import { FakeSleeper, flushAsync } from "../support/fake-sleeper";
import { MemoryBudgetStore } from "../support/memory-budget-store";
import { SeededRandom } from "../support/seeded-random";

const SITE = `https://${WIKI_HOST}`;
const DAY = "2025-03-07";

/**
 * Every request has a cap of 1024 bytes, which the 1025-character body further down exceeds by
 * one.
 */
function requestSpec(path: string): HttpRequestSpec {
  return new HttpRequestSpec({
    uri: new URL(path, SITE),
    kind: ResourceKind.other,
    maxBytes: 1024,
  });
}

type Script = (url: string) => FakeResponse | Promise<FakeResponse>;

interface HarnessOptions {
  readonly limit?: number | undefined;
  readonly used?: number;
}

/** The real scheduler over the real transport on a scripted client, fake time throughout. */
function harness(script: Script | readonly FakeResponse[], options: HarnessOptions = {}) {
  const clock = new FakeClock(`${DAY}T12:00:00.000Z`);
  // This sleeper ends each wait by itself, moves the shared clock on by that much and notes the
  // length in sleeps. Later assertions on send times rely on this.
  const sleeper = new FakeSleeper(clock);
  const store = new MemoryBudgetStore();
  if (options.used !== undefined) store.days.set(DAY, options.used);
  // Testing for the key keeps two cases apart: no limit option gives 120, while an explicit
  // undefined switches the budget off.
  const budget = new RequestBudget(store, clock, "limit" in options ? options.limit : 120);
  // Holds each request as it reaches the client, redirect hops included, with the fake time at
  // that moment.
  const sends: { url: string; at: number }[] = [];
  // Copied because shift empties the list, and the arrays in the test tables should stay as
  // written.
  const listed = Array.isArray(script) ? [...script] : undefined;
  const client = new FakeHttpsClient(async (request) => {
    sends.push({ url: request.url, at: clock.now().getTime() });
    if (listed !== undefined) {
      const next = listed.shift();
      if (next === undefined) throw new Error("script exhausted");
      return next;
    }
    return (script as Script)(request.url);
  });
  // The transport's own time-outs sit on a sleeper that never fires by itself.
  const transport = new IoHttpTransport(client, {
    sleeper: new FakeSleeper(clock, { auto: false }),
  });
  // The fixed seed makes the jitter repeatable, and the scheduler shares the clock with the
  // budget, so waits, days and send times agree.
  const scheduler = new RequestScheduler(budget, transport, {
    clock,
    sleeper,
    random: new SeededRandom(7),
  });
  return {
    clock,
    sleeper,
    store,
    budget,
    client,
    sends,
    scheduler,
    // Counts the fixed test day only; a charge booked on another day does not show here.
    used: () => store.budgetUsed(DAY),
  };
}

const ok = (body = "ok"): FakeResponse => ({ status: 200, body });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The code decides how the transport classes this error: ENETUNREACH becomes an offline failure,
 * while ECONNREFUSED and ECONNRESET become failed connections.
 */
const socketError = (code: string) =>
  Object.assign(new Error(`connect ${code}`), { code, syscall: "connect" });

/**
 * Wrapping a fetch at once also attaches its rejection handler at once, so a request that fails
 * while the test is still flushing or closing is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("requestKey", () => {
  // Parameter order, the fragment, the port, a bare question mark and the spelling of an encoded
  // character do not tell requests apart. Leaving out the port means that the same path on 8443
  // and on the default port shares one call.
  it.each([
    ["/a?b=2&a=1", "/a?a=1&b=2"],
    ["/a?x=1#one", "/a?x=1#two"],
    [`https://${WIKI_HOST}:8443/a`, "/a"],
    ["/a?q=%E4%B8%AD", "/a?q=中"],
    ["/a?", "/a"],
  ])("gives %s and %s the same key", (left, right) => {
    expect(requestKey(new URL(left, SITE))).toBe(requestKey(new URL(right, SITE)));
  });

  it.each([
    ["/a?x=1", "/a?x=2"],
    ["/a", "/b"],
    ["/a", `https://www.${WIKI_HOST}/a`],
  ])("keeps %s and %s apart", (left, right) => {
    expect(requestKey(new URL(left, SITE))).not.toBe(requestKey(new URL(right, SITE)));
  });

  it("sorts parameters by name", () => {
    // The empty value keeps its equals sign: "c=" is not shortened to "c".
    expect(requestKey(new URL("/p?b=2&a=1&c=", SITE))).toBe(`${SITE}/p?a=1&b=2&c=`);
  });
});

describe("RequestScheduler sharing and order", () => {
  it("shares one call among identical requests, queued or running, and not after completion", async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    const h = harness(async () => {
      calls += 1;
      // Only the first call is held back. The variable release gets its real function once that
      // call reaches the client, so the flush must come before release(); called earlier it would
      // do nothing and the test would hang.
      if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
      return ok(`call ${calls - 1}`);
    });
    const first = h.scheduler.fetch(requestSpec("/page?b=2&a=1"));
    const second = h.scheduler.fetch(requestSpec("/page?a=1&b=2#frag"));
    await flushAsync();
    // The first two callers joined before the flush, this one while the call is already on the
    // wire.
    const joiner = h.scheduler.fetch(requestSpec("/page?a=1&b=2"));
    release();
    const responses = await Promise.all([first, second, joiner]);
    expect(responses.map((r) => text(r.body))).toEqual(["call 0", "call 0", "call 0"]);
    // Callers receive the same response object, not copies, so a change made by one would be seen
    // by the others.
    expect(responses[0]).toBe(responses[2]);
    expect(h.sends).toHaveLength(1);
    expect(h.used()).toBe(1);
    // Once a call has finished, its key no longer catches new callers: this fetch sends again and
    // costs a second unit.
    const later = await h.scheduler.fetch(requestSpec("/page?a=1&b=2"));
    expect(text(later.body)).toBe("call 1");
    expect(h.sends).toHaveLength(2);
  });

  it("serves interactive before background, equal priorities in arrival order", async () => {
    let release: () => void = () => undefined;
    const h = harness(async (url) => {
      if (url.endsWith("/running")) await new Promise<void>((resolve) => (release = resolve));
      return ok();
    });
    const background = { priority: RequestPriority.syncBackground };
    const all = [
      h.scheduler.fetch(requestSpec("/running"), background),
      h.scheduler.fetch(requestSpec("/bg-1"), background),
      h.scheduler.fetch(requestSpec("/bg-2"), background),
      h.scheduler.fetch(requestSpec("/ia-1")),
      h.scheduler.fetch(requestSpec("/ia-2")),
    ];
    await flushAsync();
    // The running request has left the queue, so four of the five remain. It went first in spite
    // of its background priority because the scheduler was idle when it arrived.
    expect(h.scheduler.queueLength).toBe(4);
    release();
    await Promise.all(all);
    expect(h.sends.map((s) => new URL(s.url).pathname)).toEqual([
      "/running",
      "/ia-1",
      "/ia-2",
      "/bg-1",
      "/bg-2",
    ]);
  });

  it("does not raise a queued background task for an interactive joiner", async () => {
    let release: () => void = () => undefined;
    const h = harness(async (url) => {
      if (url.endsWith("/running")) await new Promise<void>((resolve) => (release = resolve));
      return ok();
    });
    const background = { priority: RequestPriority.syncBackground };
    const all = [
      h.scheduler.fetch(requestSpec("/running")),
      h.scheduler.fetch(requestSpec("/sitemap.xml"), background),
      h.scheduler.fetch(requestSpec("/other"), background),
      h.scheduler.fetch(requestSpec("/sitemap.xml")),
    ];
    await flushAsync();
    release();
    await Promise.all(all);
    // Four callers but three sends: the interactive fetch of /sitemap.xml joins the queued one.
    expect(h.sends.map((s) => new URL(s.url).pathname)).toEqual([
      "/running",
      "/sitemap.xml",
      "/other",
    ]);
  });

  it("leaves at least the minimum interval between attempts, and none before the first", async () => {
    const h = harness((url) => {
      // The second call takes 500 ms itself; the pause after it is still a full interval.
      if (url.endsWith("/slow")) h.clock.advance(500);
      return ok();
    });
    await h.scheduler.fetch(requestSpec("/one"));
    await h.scheduler.fetch(requestSpec("/slow"));
    h.clock.advance(300);
    await h.scheduler.fetch(requestSpec("/three"));
    h.clock.advance(5000);
    await h.scheduler.fetch(requestSpec("/four"));
    const start = Date.parse(`${DAY}T12:00:00.000Z`);
    // The interval counts from the end of an attempt. /slow starts at 1200 and ends at 1700; 300
    // ms more pass, so 900 of the 1200 remain and /three goes at 2900. Another 5000 ms leave
    // nothing to wait for, and /four goes at 7900 without a pause.
    expect(h.sends.map((s) => s.at - start)).toEqual([0, 1200, 2900, 7900]);
    expect(h.sleeper.sleeps).toEqual([MIN_REQUEST_INTERVAL_MS, 900]);
    expect(h.scheduler.requestsThisSession).toBe(4);
  });

  it.each([
    ["a 404", { status: 404 }],
    ["an offline failure", { error: socketError("ENETUNREACH") }],
    ["a refused redirect", { status: 302, headers: { location: "http://evil.example/" } }],
  ] as const)("paces the next request after %s too", async (_name, first) => {
    const h = harness([first, ok()]);
    await failure(h.scheduler.fetch(requestSpec("/first")));
    // 200 ms of the 1200 have passed, so 1000 remain. A failed attempt starts the interval just as
    // a good one does.
    h.clock.advance(200);
    await h.scheduler.fetch(requestSpec("/second"));
    expect(h.sleeper.sleeps).toEqual([1000]);
  });

  it("never pauses longer than one interval when the clock was set back", async () => {
    const h = harness(() => ok());
    await h.scheduler.fetch(requestSpec("/one"));
    // Setting the clock back an hour puts the last attempt in the future. A plain subtraction
    // would ask for a pause of more than an hour, so the pause is bounded by one interval.
    h.clock.advance(-3_600_000);
    await h.scheduler.fetch(requestSpec("/two"));
    expect(h.sleeper.sleeps).toEqual([MIN_REQUEST_INTERVAL_MS]);
  });
});

describe("RequestScheduler statuses and retries", () => {
  it("spends two units on a 503 then a 200, after a back-off of 2 s plus jitter", async () => {
    const h = harness([{ status: 503 }, ok("second")]);
    const response = await h.scheduler.fetch(requestSpec("/x"));
    expect(text(response.body)).toBe("second");
    expect(h.used()).toBe(2);
    // The back-off already exceeds the 1200 ms interval, so no pacing pause follows it.
    expect(h.sleeper.sleeps).toHaveLength(1);
    expect(h.sleeper.sleeps[0]).toBeGreaterThanOrEqual(2000);
    expect(h.sleeper.sleeps[0]).toBeLessThan(2400);
  });

  it("fails three 5xx with the last status after back-offs of about 2 s and 4 s", async () => {
    const h = harness([{ status: 503 }, { status: 500 }, { status: 502 }]);
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).statusCode).toBe(502);
    expect(h.used()).toBe(3);
    // The defaults only satisfy the type checker; the length check below catches a missing wait.
    // The base doubles from 2000 to 4000 ms, and each wait adds less than 400 ms of jitter.
    const [first = 0, second = 0] = h.sleeper.sleeps;
    expect(h.sleeper.sleeps).toHaveLength(2);
    expect(first - 2000).toBeGreaterThanOrEqual(0);
    expect(first - 2000).toBeLessThan(400);
    expect(second - 4000).toBeGreaterThanOrEqual(0);
    expect(second - 4000).toBeLessThan(400);
  });

  // Statuses such as 304 and 101 are not error classes, but they bring no usable answer either, so
  // they fail like a 404 and are not tried again.
  it.each([404, 403, 304, 101])("fails %i at once with one unit", async (status) => {
    const h = harness([{ status }]);
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect((error as HttpStatusError).statusCode).toBe(status);
    expect(h.used()).toBe(1);
    expect(h.sleeper.sleeps).toEqual([]);
  });

  // Numbers are seconds: 120 is cut to the longest wait of 30 s, and a negative value waits for
  // nothing. Dates count from the fake noon, so 12:00:10 gives 10,000 ms and a date in the past
  // gives 0. Besides the three HTTP date forms, an ISO time is accepted.
  it.each([
    ["120", 30_000],
    ["5", 5_000],
    ["  7 ", 7_000],
    ["-3", 0],
    ["Fri, 07 Mar 2025 12:00:10 GMT", 10_000],
    ["Friday, 07-Mar-25 12:00:20 GMT", 20_000],
    ["Fri Mar  7 12:00:03 2025", 3_000],
    ["2025-03-07T12:00:04Z", 4_000],
    ["Thu, 06 Mar 2025 12:00:00 GMT", 0],
  ])("waits for a Retry-After of %j: %i ms", async (header, wait) => {
    const h = harness([{ status: 429, headers: { "retry-after": header } }, ok()]);
    await h.scheduler.fetch(requestSpec("/x"));
    expect(h.used()).toBe(2);
    // A wait shorter than the interval is followed by the pacing pause for the rest of it.
    const expected =
      wait >= MIN_REQUEST_INTERVAL_MS ? [wait] : wait === 0 ? [1200] : [wait, 1200 - wait];
    expect(h.sleeper.sleeps).toEqual(expected);
  });

  it("backs off on a 429 whose Retry-After is unreadable, and gives up on the third", async () => {
    const h = harness([
      { status: 429, headers: { "retry-after": "soon" } },
      { status: 429 },
      { status: 429, headers: { "retry-after": "90" } },
    ]);
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect(error).toBeInstanceOf(RateLimitedError);
    // The 30 s ceiling applies to waiting only. The error reports the header's full 90 s.
    expect((error as RateLimitedError).retryAfter).toBe(90_000);
    expect(h.used()).toBe(3);
    expect(h.sleeper.sleeps[0]).toBeGreaterThanOrEqual(2000);
    expect(h.sleeper.sleeps[1]).toBeGreaterThanOrEqual(4000);
  });

  it("retries a time-out once: two units, no third attempt", async () => {
    const timeout = Object.assign(new Error("headers timeout"), {
      code: "UND_ERR_HEADERS_TIMEOUT",
    });
    // The third answer would succeed, so a scheduler that tried once too often would make this
    // test fail.
    const h = harness([{ error: timeout }, { error: timeout }, ok()]);
    expect(await failure(h.scheduler.fetch(requestSpec("/x")))).toBe(RequestTimeoutError.instance);
    expect(h.used()).toBe(2);
  });

  it("retries a refused connection up to three attempts", async () => {
    const h = harness(() => ({ error: socketError("ECONNREFUSED") }));
    expect(await failure(h.scheduler.fetch(requestSpec("/x")))).toBeInstanceOf(
      ConnectionFailedError,
    );
    expect(h.used()).toBe(3);
    expect(h.sends).toHaveLength(3);
  });

  it("recovers when a refused connection is followed by an answer", async () => {
    const h = harness([{ error: socketError("ECONNRESET") }, ok("back")]);
    expect(text((await h.scheduler.fetch(requestSpec("/x"))).body)).toBe("back");
    expect(h.used()).toBe(2);
  });

  const tls = Object.assign(new Error("unable to verify the first certificate"), {
    code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  });
  // Repeating any of these would give the same result or, when offline, spend units for nothing,
  // so a single attempt ends them. The loop row sends four requests for one unit: the budget is
  // charged per attempt, not per redirect hop.
  it.each([
    ["an offline failure", [{ error: socketError("ENETUNREACH") }], NetworkUnavailableError],
    [
      "a refused redirect",
      [{ status: 302, headers: { location: "https://evil.example/" } }],
      Error,
    ],
    ["a body over its cap", [{ body: "x".repeat(1025) }], ParseFailureError],
    ["a TLS certificate failure", [{ error: tls }], Error],
    [
      "a redirect loop",
      Array.from({ length: 4 }, () => ({ status: 302, headers: { location: "/loop" } })),
      ConnectionFailedError,
    ],
  ])("fails %s at once with one unit", async (_name, script, kind) => {
    const h = harness(script as FakeResponse[]);
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect(error).toBeInstanceOf(kind);
    expect(h.used()).toBe(1);
    expect(h.sleeper.sleeps).toEqual([]);
  });
});

describe("RequestScheduler waits that a more urgent request may use", () => {
  const background = { priority: RequestPriority.syncBackground };

  /** The harness on a sleeper that waits until the test moves time on. */
  function manual(script: Script) {
    // Takes over the harness's clock, budget, client and records but builds its own scheduler. The
    // transport is given no sleeper here, so its time-outs are not on the manual one and stepping
    // through waits cannot trigger them.
    const h = harness(script);
    const sleeper = new FakeSleeper(h.clock, { auto: false });
    const scheduler = new RequestScheduler(h.budget, new IoHttpTransport(h.client), {
      clock: h.clock,
      sleeper,
      random: new SeededRandom(7),
    });
    const start = h.clock.now().getTime();
    /** Lets time run until nothing waits any more. */
    const settleAll = async () => {
      // Flushing before each step lets tasks register their next wait. Without it the loop could
      // find nothing pending and stop too early.
      await flushAsync();
      while (sleeper.advanceToNext()) await flushAsync();
    };
    const sent = () => h.sends.map((send) => [new URL(send.url).pathname, send.at - start]);
    // The spread comes first so that the manual sleeper and scheduler replace the harness's own.
    return { ...h, sleeper, scheduler, settleAll, sent };
  }

  /** Answers each path from its own list of responses, then 200 with the path as body. */
  function byPath(scripts: Readonly<Record<string, readonly FakeResponse[]>>): Script {
    const counts = new Map<string, number>();
    return (url) => {
      const path = new URL(url).pathname;
      // Counting per path keeps the scripts independent of the order in which the scheduler
      // interleaves requests.
      const seen = counts.get(path) ?? 0;
      counts.set(path, seen + 1);
      return scripts[path]?.[seen] ?? ok(path);
    };
  }

  it.each([
    ["a back-off after a 503", { status: 503 }, 2000],
    ["a Retry-After of 120 s", { status: 429, headers: { "retry-after": "120" } }, 30_000],
    [
      "a back-off after a time-out",
      { error: Object.assign(new Error("t"), { code: "ETIMEDOUT" }) },
      2000,
    ],
  ] as const)("runs a waiting user request during %s, paced", async (_name, first, wait) => {
    const h = manual(byPath({ "/bg": [first] }));
    const backgroundTask = h.scheduler.fetch(requestSpec("/bg"), background);
    // Brings the background request through its first failure and into its wait before the user
    // request arrives.
    await flushAsync();
    const user = h.scheduler.fetch(requestSpec("/user"));
    await h.settleAll();
    expect(text((await user).body)).toBe("/user");
    expect(text((await backgroundTask).body)).toBe("/bg");
    const sent = h.sent();
    expect(sent.map(([path]) => path)).toEqual(["/bg", "/user", "/bg"]);
    expect(sent[1]?.[1]).toBe(MIN_REQUEST_INTERVAL_MS);
    // The background retry still keeps its own wait, and the pace after the user's request.
    expect(sent[2]?.[1]).toBeGreaterThanOrEqual(Math.max(wait, 2 * MIN_REQUEST_INTERVAL_MS));
    // After a 503 the retry is ready before 2400 ms (2000 plus less than 400), but the user
    // request went at 1200, so the pace holds the retry until exactly 2400. After the long
    // Retry-After its own wait decides, and it goes from 30,000 ms on.
    expect(sent[2]?.[1]).toBeLessThan(Math.max(wait + 400, 2 * MIN_REQUEST_INTERVAL_MS + 1));
    expect(h.used()).toBe(3);
  });

  it("keeps the waiting task's place ahead of the background tasks queued after it", async () => {
    const h = manual(byPath({ "/bg-1": [{ status: 503 }] }));
    const all = [
      h.scheduler.fetch(requestSpec("/bg-1"), background),
      h.scheduler.fetch(requestSpec("/bg-2"), background),
    ];
    await flushAsync();
    all.push(h.scheduler.fetch(requestSpec("/user")));
    await h.settleAll();
    await Promise.all(all);
    // The retry is not queued behind /bg-2: /bg-1 holds its arrival place, and /bg-2 may not use
    // the back-off either because it is no more urgent.
    expect(h.sent().map(([path]) => path)).toEqual(["/bg-1", "/user", "/bg-1", "/bg-2"]);
  });

  // Only a strictly higher priority may use the wait. Letting equals in would allow later requests
  // to overtake one that merely met a passing error.
  it("lets no task of the same priority into a back-off", async () => {
    const h = manual(byPath({ "/user-1": [{ status: 503 }] }));
    const all = [h.scheduler.fetch(requestSpec("/user-1"))];
    await flushAsync();
    all.push(h.scheduler.fetch(requestSpec("/user-2")));
    await h.settleAll();
    await Promise.all(all);
    expect(h.sent().map(([path]) => path)).toEqual(["/user-1", "/user-1", "/user-2"]);
  });

  it("gives a background task's pacing pause to a user request that arrives in it", async () => {
    const h = manual(byPath({}));
    await h.scheduler.fetch(requestSpec("/bg-1"), background);
    const next = h.scheduler.fetch(requestSpec("/bg-2"), background);
    await flushAsync();
    // 100 ms into the pause of /bg-2 the user request takes the turn. The pause does not start
    // over: /user goes at 1200 and /bg-2 one interval later, at 2400.
    h.sleeper.advance(100);
    const user = h.scheduler.fetch(requestSpec("/user"));
    await h.settleAll();
    await Promise.all([next, user]);
    expect(h.sent()).toEqual([
      ["/bg-1", 0],
      ["/user", MIN_REQUEST_INTERVAL_MS],
      ["/bg-2", 2 * MIN_REQUEST_INTERVAL_MS],
    ]);
  });

  it("cancels the waiting task when closed while a user request runs in its back-off", async () => {
    let release: () => void = () => undefined;
    const h = manual(async (url) => {
      const path = new URL(url).pathname;
      if (path === "/bg") return { status: 503 };
      await new Promise<void>((resolve) => (release = resolve));
      return ok();
    });
    const backgroundTask = failure(h.scheduler.fetch(requestSpec("/bg"), background));
    await flushAsync();
    const user = failure(h.scheduler.fetch(requestSpec("/user")));
    await flushAsync();
    // Enough for the user request to pass its pacing pause, but short of the 2000 ms back-off, so
    // /bg is still waiting when the scheduler closes.
    h.sleeper.advance(MIN_REQUEST_INTERVAL_MS);
    await flushAsync();
    h.scheduler.close();
    // The client answers only after the close, and the user request is cancelled all the same: a
    // late answer does not undo the cancellation.
    release();
    expect(await Promise.all([user, backgroundTask])).toEqual([
      RequestCancelledError.instance,
      RequestCancelledError.instance,
    ]);
    expect(h.sent().map(([path]) => path)).toEqual(["/bg", "/user"]);
  });
});

describe("RequestScheduler and the daily budget", () => {
  it("refuses the 121st attempt of a day and sends nothing", async () => {
    const h = harness([ok()], { used: 120 });
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect(error).toBeInstanceOf(BudgetExhaustedError);
    expect((error as Error).message).toBe(`当日请求预算已用尽（120 次，UTC ${DAY}）`);
    expect(h.sends).toHaveLength(0);
    expect(h.used()).toBe(120);
    // The session counter covers attempts that were sent, so a refused one leaves it at zero.
    expect(h.scheduler.requestsThisSession).toBe(0);
  });

  it("charges each attempt before its pacing pause and before any traffic", async () => {
    const h = harness(() => ok(), { used: 118 });
    const events: string[] = [];
    // The three methods are replaced on the very objects that the budget, scheduler and transport
    // hold, so their real order ends up in one list. Binding keeps each original working once it
    // is called apart from its object.
    const consume = h.store.consumeBudget.bind(h.store);
    h.store.consumeBudget = (day) => {
      const accepted = consume(day);
      events.push(accepted ? "charge" : "refuse");
      return accepted;
    };
    const sleep = h.sleeper.sleep.bind(h.sleeper);
    h.sleeper.sleep = (ms, signal) => {
      events.push(`wait ${ms}`);
      return sleep(ms, signal);
    };
    const send = h.client.request.bind(h.client);
    h.client.request = (request) => {
      events.push("send");
      return send(request);
    };
    await h.scheduler.fetch(requestSpec("/one"));
    await h.scheduler.fetch(requestSpec("/two"));
    // The day's last unit is gone: the refusal neither waits for its turn nor sends.
    expect(await failure(h.scheduler.fetch(requestSpec("/three")))).toBeInstanceOf(
      BudgetExhaustedError,
    );
    // 118 used units leave two. The third fetch adds neither "charge" nor "refuse", so the budget
    // turns it away without calling the store's consumeBudget.
    expect(events).toEqual(["charge", "send", "charge", "wait 1200", "send"]);
  });

  // The first attempt takes unit 120 and gets a 503. The caller then sees the exhausted budget and
  // not the 503, because the refused retry is what ended the request.
  it("refuses a retry that would pass the limit, after spending the last unit", async () => {
    const h = harness([{ status: 503 }, ok()], { used: 119 });
    expect(await failure(h.scheduler.fetch(requestSpec("/x")))).toBeInstanceOf(
      BudgetExhaustedError,
    );
    expect(h.sends).toHaveLength(1);
    expect(h.used()).toBe(120);
  });

  it("names the limit the budget holds, not a fixed number", async () => {
    const h = harness([ok()], { limit: 5, used: 5 });
    const error = await failure(h.scheduler.fetch(requestSpec("/x")));
    expect((error as Error).message).toBe(`当日请求预算已用尽（5 次，UTC ${DAY}）`);
  });

  // Zero means unlimited, just like undefined, and not "allow nothing". Counting goes on from 120
  // to 122.
  it.each([undefined, 0])(
    "counts every attempt and refuses none with the limit %s",
    async (limit) => {
      const h = harness(() => ok(), { limit, used: 120 });
      await h.scheduler.fetch(requestSpec("/one"));
      await h.scheduler.fetch(requestSpec("/two"));
      expect(h.used()).toBe(122);
    },
  );

  it("keeps charging a stored day that is later than today", async () => {
    const h = harness(() => ok());
    h.store.setSyncState("budget_last_day", "2025-03-09");
    await h.scheduler.fetch(requestSpec("/x"));
    // The unit is booked on the stored later day, so the count for the clock's own day stays at
    // zero.
    expect(h.store.budgetUsed("2025-03-09")).toBe(1);
    expect(h.used()).toBe(0);
  });

  it("fails the callers with a store failure and keeps serving afterwards", async () => {
    const h = harness(() => ok());
    h.store.failWith = new Error("disk I/O error");
    // Both callers share one task and get the same error object. The failed task must also give up
    // its key, or the fetch after the repair would join it and fail too.
    const [a, b] = [h.scheduler.fetch(requestSpec("/x")), h.scheduler.fetch(requestSpec("/x"))];
    expect(await failure(a)).toBe(h.store.failWith);
    expect(await failure(b)).toBe(h.store.failWith);
    expect(h.sends).toHaveLength(0);
    h.store.failWith = undefined;
    expect((await h.scheduler.fetch(requestSpec("/x"))).status).toBe(200);
  });

  it("fails the callers when the clock itself breaks, without an unhandled rejection", async () => {
    const h = harness(() => ok());
    const broken = new Error("clock broke");
    // Breaks a step outside the transport. Such an error still has to reach the caller, whose
    // promise would otherwise never settle.
    h.clock.now = () => {
      throw broken;
    };
    expect(await failure(h.scheduler.fetch(requestSpec("/x")))).toBe(broken);
  });
});

describe("RequestScheduler close", () => {
  it("cancels queued callers and the one on the wire, and refuses later fetches as not offline", async () => {
    let started = false;
    const h = harness(async () => {
      started = true;
      // This answer never comes, so only the close can settle the running caller.
      return new Promise<FakeResponse>(() => undefined);
    });
    const running = failure(h.scheduler.fetch(requestSpec("/running")));
    const queued = [
      failure(h.scheduler.fetch(requestSpec("/q1"))),
      failure(h.scheduler.fetch(requestSpec("/q2"))),
    ];
    await flushAsync();
    expect(started).toBe(true);
    h.scheduler.close();
    // A second close must be harmless: it neither throws nor changes what the callers receive.
    h.scheduler.close();
    expect(await Promise.all(queued)).toEqual([
      RequestCancelledError.instance,
      RequestCancelledError.instance,
    ]);
    expect(h.client.closed).toBe(true);
    expect(h.scheduler.queueLength).toBe(0);
    const later = await failure(h.scheduler.fetch(requestSpec("/later")));
    expect(later).toBeInstanceOf(ConnectionFailedError);
    expect(later).not.toBeInstanceOf(NetworkUnavailableError);
    // A fetch after the close fails as a connection error with its own reason, so it cannot be
    // mistaken for being offline.
    expect((later as ConnectionFailedError).details).toEqual({ reason: SCHEDULER_CLOSED_REASON });
    // The platform's own error of a destroyed client never reaches the caller.
    expect(await running).toBe(RequestCancelledError.instance);
    expect(h.sends).toHaveLength(1);
    expect(h.used()).toBe(1);
  });

  // The two rows differ in who is waiting. In the back-off it is the first request, which is
  // cancelled; in the pacing pause the first has its answer already and the second is cancelled
  // before it is sent. Either way there is one send.
  it.each([
    ["a back-off", [{ status: 503 }, ok()], RequestCancelledError.instance],
    ["a pacing pause", [ok(), ok()], "answered"],
  ] as const)(
    "ends the running task's %s at once when closed",
    async (_name, script, firstOutcome) => {
      const h = harness(script);
      const manual = new FakeSleeper(h.clock, { auto: false });
      const scheduler = new RequestScheduler(h.budget, new IoHttpTransport(h.client), {
        clock: h.clock,
        sleeper: manual,
        random: new SeededRandom(7),
      });
      const first = scheduler.fetch(requestSpec("/first"));
      const second = failure(scheduler.fetch(requestSpec("/second")));
      await flushAsync();
      expect(manual.pendingCount).toBe(1);
      scheduler.close();
      // Attached in the same turn as the close, so a cancelled first request has its handler
      // before its rejection could be reported as unhandled.
      const answered = first.then(
        () => "answered",
        (error: unknown) => error,
      );
      expect(await Promise.all([answered, second])).toEqual([
        firstOutcome,
        RequestCancelledError.instance,
      ]);
      // The close also withdraws the wait itself; no timer is left behind.
      expect(manual.pendingCount).toBe(0);
      expect(h.sends).toHaveLength(1);
    },
  );

  it("makes no further attempt for the running task once closed", async () => {
    const h = harness(() => ({ status: 503 }));
    let closedDuringBackoff = false;
    const originalSleep = h.sleeper.sleep.bind(h.sleeper);
    h.sleeper.sleep = (ms, signal) => {
      // The first wait is the back-off, since nothing is paced before the first attempt. Closing
      // on entry to it hits the moment between deciding on a retry and waiting for it; the flag
      // keeps later waits from closing again.
      if (!closedDuringBackoff) {
        closedDuringBackoff = true;
        h.scheduler.close();
      }
      return originalSleep(ms, signal);
    };
    expect(await failure(h.scheduler.fetch(requestSpec("/x")))).toBe(
      RequestCancelledError.instance,
    );
    expect(h.used()).toBe(1);
    expect(h.sends).toHaveLength(1);
  });
});
