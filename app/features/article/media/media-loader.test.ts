/*
 * Exercises the loader against a scripted host and a fake clock, so spacing, queueing and caching
 * are checked without network or real delays. Each test builds a fresh host and loader, so
 * counters and cache start at zero. A test either sets `auto`, which answers fetches at once, or
 * leaves it unset and releases each fetch with `answer`, which keeps downloads running while the
 * test looks at the loader. `settle` lets promise work catch up between those steps, and
 * `failureOf` turns an expected rejection into a message and retry flag.
 */
import { describe, expect, it } from "vitest";
import { FARM_HOST, type MediaFetchResult, WIKI_FILE_HOST } from "../../../../core/src/browser";
import { MediaLoadError } from "./media-load-error";
import { MEDIA_LIMITS, MediaLoader } from "./media-loader";

/**
 * A distinct address for each number or name, so each one gets its own cache entry and download.
 */
const image = (n: number | string) => `https://${WIKI_FILE_HOST}/local--files/start/${n}.png`;
/**
 * The farm host together with the path /avatar.php makes the loader count this as an avatar; the
 * query plays no part in that choice.
 */
const AVATAR = `https://${FARM_HOST}/avatar.php?userid=3`;

/** A host whose answers the test releases one by one. */
class FakeHost {
  readonly calls: string[] = [];
  /**
   * Holds a list for each address because a forgotten download and its replacement can both be
   * waiting; `answer` releases the oldest first.
   */
  readonly #pending = new Map<string, ((result: MediaFetchResult) => void)[]>();
  /**
   * Read at each fetch, so changing it midway affects later fetches only.
   */
  auto: ((url: string) => MediaFetchResult) | undefined;

  fetchImage(url: string): Promise<MediaFetchResult> {
    this.calls.push(url);
    if (this.auto !== undefined) return Promise.resolve(this.auto(url));
    return new Promise((resolve) => {
      const list = this.#pending.get(url) ?? [];
      list.push(resolve);
      this.#pending.set(url, list);
    });
  }

  /**
   * The default result is evaluated at call time, when the `ok` constant declared further down
   * already exists.
   */
  answer(url: string, result: MediaFetchResult = ok(4)): void {
    const next = this.#pending.get(url)?.shift();
    // Answering before the loader has asked fails here at once, instead of leaving the test
    // waiting on a load that cannot end.
    if (next === undefined) throw new Error(`no pending fetch of ${url}`);
    next(result);
  }
}

/**
 * The loader looks only at the length and the redirect count, so the fill value and content type
 * are arbitrary.
 */
const ok = (size: number, redirects = 0): MediaFetchResult => ({
  ok: true,
  bytes: new Uint8Array(size).fill(1),
  contentType: "image/png",
  redirects,
});

/**
 * Sleeping moves the clock forward by the requested time and returns, so the loader sees its
 * spacing kept. `sleeps` records each wait asked for.
 */
function loaderWith(host: FakeHost) {
  let clock = 0;
  const sleeps: number[] = [];
  const loader = new MediaLoader(host, {
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
  });
  return { loader, sleeps, advance: (ms: number) => (clock += ms) };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function failureOf(promise: Promise<unknown>): Promise<[string, boolean]> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof MediaLoadError) return [error.message, error.retryable];
    // Other errors pass through, so an unexpected fault is not mistaken for a load failure.
    throw error;
  }
  throw new Error("the load did not fail");
}

describe("MediaLoader", () => {
  it("shares one download among every load of an address, and answers later loads from memory", async () => {
    const host = new FakeHost();
    const { loader } = loaderWith(host);
    const first = loader.load(image(1));
    const second = loader.load(new URL(image(1)));
    // Identity holds because `load` returns the running task's own promise, and a URL object is
    // keyed by its href, equal to the string here.
    expect(second).toBe(first);
    await settle();
    host.answer(image(1));
    expect((await first).length).toBe(4);
    const before = [loader.startedCount, loader.imageFailureCount];
    expect((await loader.load(image(1))).length).toBe(4);
    expect(host.calls).toEqual([image(1)]);
    expect([loader.startedCount, loader.imageFailureCount, loader.cachedCount]).toEqual([
      ...before,
      1,
    ]);
  });

  it("runs two downloads at once, each started 80 ms after the one before", async () => {
    const host = new FakeHost();
    const { loader, sleeps } = loaderWith(host);
    const loads = [1, 2, 3].map((n) => loader.load(image(n)));
    await settle();
    expect(host.calls).toEqual([image(1), image(2)]);
    expect(loader.activeCount).toBe(2);
    // The first start is at 0 and the second is claimed for 80, giving one wait of 80. The third
    // load is still queued and has asked for none.
    expect(sleeps).toEqual([MEDIA_LIMITS.minIntervalMs]);
    host.answer(image(1));
    await settle();
    expect(host.calls).toEqual([image(1), image(2), image(3)]);
    host.answer(image(2));
    host.answer(image(3));
    await Promise.all(loads);
    expect(loader.activeCount).toBe(0);
  });

  it("keeps the 24 most recently used images, a hit making an entry recent again", async () => {
    const host = new FakeHost();
    host.auto = () => ok(10);
    const { loader } = loaderWith(host);
    for (let n = 1; n <= 24; n += 1) await loader.load(image(n));
    await loader.load(image(1));
    // The hit moved image 1 to the recent end, so this 25th entry pushes out image 2, now the
    // oldest.
    await loader.load(image(25));
    expect(loader.cachedCount).toBe(24);
    await loader.load(image(1));
    await loader.load(image(2));
    expect(host.calls.filter((url) => url === image(1))).toHaveLength(1);
    expect(host.calls.filter((url) => url === image(2))).toHaveLength(2);
  });

  it("drops the oldest images beyond 16 MiB", async () => {
    const host = new FakeHost();
    host.auto = () => ok(MEDIA_LIMITS.maxBytesPerImage);
    const { loader } = loaderWith(host);
    for (const n of [1, 2, 3]) await loader.load(image(n));
    // The third 8 MiB image brings the total to 24 MiB, so the first goes; the remaining 16 MiB
    // equals the limit and stays.
    expect([loader.cachedCount, loader.cachedBytes]).toEqual([2, MEDIA_LIMITS.cacheMaxBytes]);
  });

  // Each row gives the host's answer, the expected text and retry flag, and counters to check
  // beyond the image failure count. The last two rows are successful answers that the loader
  // itself rejects by length.
  it.each([
    [
      { ok: false, failure: "redirect_limit", redirects: 4 },
      "图片地址跳转次数过多",
      true,
      { redirectCount: 4 },
    ],
    [
      { ok: false, failure: "redirect_refused", redirects: 1 },
      "图片地址已失效",
      true,
      { redirectCount: 1 },
    ],
    [{ ok: false, failure: "rate_limited", redirects: 0 }, "图片请求过于频繁，稍后再试", true, {}],
    [{ ok: false, failure: "missing", redirects: 0 }, "这张图片已不存在", false, {}],
    [{ ok: false, failure: "unavailable", redirects: 0 }, "站点暂时无法提供这张图片", true, {}],
    [{ ok: false, failure: "not_image", redirects: 0 }, "返回的内容不是图片", false, {}],
    [{ ok: false, failure: "too_large", redirects: 0 }, "图片太大，无法在正文中显示", true, {}],
    [{ ok: false, failure: "empty", redirects: 0 }, "图片内容为空", true, {}],
    [
      { ok: false, failure: "network", redirects: 0 },
      "图片所在域名在当前网络无法连接，可尝试切换网络",
      true,
      { networkFailureCount: 1 },
    ],
    [
      { ok: false, failure: "timeout", redirects: 0 },
      "图片加载超时，请重试",
      true,
      { timeoutFailureCount: 1 },
    ],
    [{ ok: false, failure: "failed", redirects: 0 }, "图片加载失败", true, {}],
    [ok(MEDIA_LIMITS.maxBytesPerImage + 1), "图片太大，无法在正文中显示", true, {}],
    [ok(0), "图片内容为空", true, {}],
  ] as const)("a fetch ending %j fails with %s", async (result, message, retryable, counters) => {
    const host = new FakeHost();
    host.auto = () => result as MediaFetchResult;
    const { loader } = loaderWith(host);
    expect(await failureOf(loader.load(image(1)))).toEqual([message, retryable]);
    expect(loader.imageFailureCount).toBe(1);
    for (const [name, value] of Object.entries(counters)) {
      expect(loader[name as keyof MediaLoader]).toBe(value);
    }
  });

  it("accepts a body of exactly the cap", async () => {
    const host = new FakeHost();
    host.auto = () => ok(MEDIA_LIMITS.maxBytesPerImage, 3);
    const { loader } = loaderWith(host);
    expect((await loader.load(image(1))).length).toBe(MEDIA_LIMITS.maxBytesPerImage);
    // Redirects are added up for successful downloads as well as failed ones.
    expect(loader.redirectCount).toBe(3);
  });

  it("refuses an address the media policy refuses, and counts avatars apart", async () => {
    const host = new FakeHost();
    host.auto = () => ({ ok: false, failure: "missing", redirects: 0 });
    const { loader } = loaderWith(host);
    expect(await failureOf(loader.load("https://example.com/a.png"))).toEqual([
      "这张图片不在允许展示的范围内",
      false,
    ]);
    expect(await failureOf(loader.load(AVATAR))).toEqual(["这张图片已不存在", false]);
    // The refused address fails before reaching the host, yet still counts as an image failure.
    expect(host.calls).toEqual([AVATAR]);
    expect({
      policy: loader.policyRejectionCount,
      images: loader.imageFailureCount,
      avatars: loader.avatarRequestCount,
      avatarFailures: loader.avatarFailureCount,
      imageRequests: loader.imageRequestCount,
    }).toEqual({ policy: 1, images: 1, avatars: 1, avatarFailures: 1, imageRequests: 0 });
  });

  it("stops starting downloads at 400, while cached and running addresses still answer", async () => {
    const host = new FakeHost();
    host.auto = () => ok(1);
    const { loader } = loaderWith(host);
    // Runs from 0 to 398, which is 399 downloads, leaving exactly one start for the load below.
    for (let n = 0; n < MEDIA_LIMITS.maxFetchesPerLoader - 1; n += 1) await loader.load(image(n));
    host.auto = undefined;
    const running = loader.load(image("last"));
    await settle();
    expect(loader.startedCount).toBe(400);
    expect(await failureOf(loader.load(image("over")))).toEqual([
      "这次浏览的图片已经够多了，稍后再试",
      false,
    ]);
    expect(loader.load(image("last"))).toBe(running);
    // Image 398 was the last one stored, so it is still among the 24 kept and needs no new start.
    expect((await loader.load(image(398))).length).toBe(1);
    host.answer(image("last"));
    await running;
  });

  it("keeps a new load's entry when an old download of the same address ends after a forget", async () => {
    const host = new FakeHost();
    const { loader } = loaderWith(host);
    const old = loader.load(image(1));
    await settle();
    loader.forget(image(1));
    const fresh = loader.load(image(1));
    expect(fresh).not.toBe(old);
    await settle();
    // Releases the old download, since it asked first; the fresh one stays pending.
    host.answer(image(1), ok(2));
    await old;
    // The old download's clean-up left the fresh entry in place: no third download.
    expect(loader.load(image(1))).toBe(fresh);
    expect(host.calls).toEqual([image(1), image(1)]);
    host.answer(image(1), ok(3));
    expect((await fresh).length).toBe(3);
  });

  it("fails queued and later loads once closed, and cuts off running ones", async () => {
    const host = new FakeHost();
    const { loader } = loaderWith(host);
    const running = [loader.load(image(1)), loader.load(image(2))];
    const queued = [loader.load(image(3)), loader.load(image(4))];
    // Both downloads must have reached the host before closing; one still waiting for its start
    // time would fail with the stopped text instead.
    await settle();
    loader.close();
    // A second close returns early and changes nothing.
    loader.close();
    for (const load of queued) expect(await failureOf(load)).toEqual(["图片加载已停止", false]);
    // Running downloads lose the race to a plain error, which the loader turns into its general,
    // retryable failure.
    for (const load of running) expect(await failureOf(load)).toEqual(["图片加载失败", true]);
    expect(await failureOf(loader.load(image(9)))).toEqual(["图片加载已停止", false]);
  });

  it("counts an undecodable image once per address, by kind", () => {
    const { loader } = loaderWith(new FakeHost());
    loader.recordDecodeFailure(image(1));
    loader.recordDecodeFailure(image(1));
    loader.recordDecodeFailure(AVATAR);
    // The repeated report of image 1 is ignored, so the total is 2: one image and one avatar.
    expect([
      loader.decodeFailureCount,
      loader.imageFailureCount,
      loader.avatarFailureCount,
    ]).toEqual([2, 1, 1]);
  });
});
