/*
 * Checks that a failure leads to the same sentence however it reaches the screen: as the original
 * error, after a trip through JSON text, or under nested ProviderFailure wrappers. One table pairs
 * failures with sentences, and two helpers turn each failure into its other shapes. A second group
 * lets a real container pass failures between providers, and the last one holds the offline and
 * budget tests against the failures closest to them.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  ConnectionFailedError,
  decodeFailure,
  encodeFailure,
  HttpStatusError,
  IdentityMergeConflictError,
  InvalidInputError,
  JsonFormatException,
  NetworkUnavailableError,
  ParseFailureError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  StateError,
  UpstreamStructureChangedError,
} from "../../../core/src/browser";
import {
  futureProvider,
  ProviderContainer,
  ProviderDisposedError,
  ProviderFailure,
} from "../providers";
import { isBudgetExhausted, isOfflineError, USER_MESSAGES, userMessageFor } from "./user-message";

/** The failure as the page gets it from the host: encoded, sent as JSON text, rebuilt. */
function overChannel(error: unknown): Error {
  // Going through text strips the class from the error, so the instanceof checks behind the
  // messages can pass only if decodeFailure rebuilds an object of the right class.
  return decodeFailure(JSON.parse(JSON.stringify(encodeFailure(error))));
}

/**
 * Wraps from the inside out: wrap(e, 2) gives "p1" around "p2" around e, and zero returns the
 * error itself. A negative count would never reach the end of the recursion.
 */
const wrap = (error: unknown, times: number): unknown =>
  times === 0 ? error : wrap(new ProviderFailure(error, `p${times}`), times - 1);

/**
 * The sentences are spelled out here, so a change of wording in USER_MESSAGES fails the table. The
 * invalid input row expects the error's own text. The status rows sit on the borders: 404 has its
 * own sentence, 403, 410 and 499 share the one for codes below 500, and 500 is the first to blame
 * the site.
 */
const FAILURES: readonly [string, Error, string][] = [
  ["cancelled", RequestCancelledError.instance, "操作已取消。"],
  ["invalid input", new InvalidInputError("标题不能超过 200 个字符"), "标题不能超过 200 个字符"],
  [
    "upstream changed",
    new UpstreamStructureChangedError("索引表不见了"),
    "站点页面有变化，暂时无法同步，请稍后再试。",
  ],
  ["parse failure", new ParseFailureError("正文为空"), "这篇词条暂时无法显示，请前往原文阅读。"],
  [
    "budget exhausted",
    new BudgetExhaustedError("今日请求已用完"),
    "今天暂时无法加载更多内容，明天再试。",
  ],
  ["rate limited", new RateLimitedError(30_000), "访问过于频繁，请稍后再试。"],
  ["HTTP 403", new HttpStatusError(403), "未能取得内容，请稍后再试。"],
  ["HTTP 404", new HttpStatusError(404), "这个页面可能已被删除或改名。"],
  ["HTTP 410", new HttpStatusError(410), "未能取得内容，请稍后再试。"],
  ["HTTP 499", new HttpStatusError(499), "未能取得内容，请稍后再试。"],
  ["HTTP 500", new HttpStatusError(500), "站点暂时不可用，请稍后再试。"],
  ["HTTP 503", new HttpStatusError(503), "站点暂时不可用，请稍后再试。"],
  [
    "connection failed",
    new ConnectionFailedError({ host: "varnholt.wikidot.com" }),
    "无法连接到站点，请稍后重试。",
  ],
  ["time-out", RequestTimeoutError.instance, "连接超时，请稍后重试。"],
  [
    "network unavailable",
    new NetworkUnavailableError("离线模式且没有可用缓存"),
    "网络不可用，请检查连接后重试。",
  ],
  [
    "identity merge conflict",
    new IdentityMergeConflictError("页面 id 冲突"),
    "出了点问题，请稍后重试。",
  ],
  ["JSON format", new JsonFormatException("blocks", "应为数组"), "出了点问题，请稍后重试。"],
  ["state error", new StateError("数据服务尚未启动"), "出了点问题，请稍后重试。"],
  ["platform failure", new TypeError("Failed to fetch"), "出了点问题，请稍后重试。"],
];

describe("userMessageFor", () => {
  it.each(FAILURES)(
    "%s: direct, over the channel, and wrapped at any depth",
    (_kind, error, message) => {
      for (const failure of [error, overChannel(error)]) {
        // Depth 0 is the bare failure; 5 shows that unwrapping goes all the way down instead of
        // removing a fixed layer or two.
        for (const depth of [0, 1, 2, 5])
          expect(userMessageFor(wrap(failure, depth))).toBe(message);
      }
    },
  );

  // Each value sits in its own array because it.each spreads a row into arguments. The plain
  // object with a message matters most: its text must not reach the user, since it is no
  // InvalidInputError.
  it.each([[undefined], [null], ["网络错误"], [42], [{ message: "x" }], [Symbol("s")]])(
    "gives the general message for %s, which is no failure",
    (value) => {
      expect(userMessageFor(value)).toBe(USER_MESSAGES.other);
      expect(isOfflineError(value)).toBe(false);
      expect(isBudgetExhausted(value)).toBe(false);
    },
  );

  it("gives the general message for an object whose prototype cannot be read", () => {
    const hostile = new Proxy(
      {},
      {
        // instanceof asks its left operand for the prototype, so this trap throws in the middle of
        // the class checks. The catch blocks in userMessageFor and isKind turn that into the
        // general message and false.
        getPrototypeOf() {
          throw new Error("no");
        },
      },
    );
    expect(userMessageFor(hostile)).toBe(USER_MESSAGES.other);
    expect(isOfflineError(hostile)).toBe(false);
  });
});

describe("failures met through the container", () => {
  it("looks through a dependency's failure, and counts a release while waiting as cancelled", async () => {
    const services = futureProvider<number>(
      async () => {
        throw overChannel(new NetworkUnavailableError("离线"));
      },
      { retry: null },
    );
    // Awaiting the upstream future throws its failure here before the addition runs, so the error
    // travels from services through repository to feed.
    const repository = futureProvider(async (ref) => (await ref.watch(services.future)) + 1, {
      retry: null,
    });
    const feed = futureProvider(async (ref) => (await ref.watch(repository.future)) + 1, {
      retry: null,
    });
    const container = new ProviderContainer();
    // The catch turns the rejection into an ordinary value, so its class and its message can both
    // be examined.
    const failure = await container.read(feed.future).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderFailure);
    expect(userMessageFor(failure)).toBe("网络不可用，请检查连接后重试。");
    expect(isOfflineError(failure)).toBe(true);

    // This promise never settles, so the read can end only through the container's disposal; if
    // disposal left it pending, the await below would hang.
    const slow = futureProvider(() => new Promise<number>(() => {}), { autoDispose: true });
    const waiting = container.read(slow.future).catch((error: unknown) => error);
    container.dispose();
    const released = await waiting;
    expect(released).toBeInstanceOf(ProviderDisposedError);
    // Wrapping the disposal error by hand checks that it is also found under a ProviderFailure,
    // where it reads the same as a cancelled request.
    expect(userMessageFor(new ProviderFailure(released, "slow"))).toBe("操作已取消。");
  });
});

describe("the failure tests", () => {
  // The two booleans are the expected offline and budget answers, in that order. Connection
  // failures and time-outs are the near misses: they are network trouble too, yet must not count
  // as offline.
  it.each<[string, unknown, boolean, boolean]>([
    [
      "network unavailable, wrapped twice",
      wrap(overChannel(new NetworkUnavailableError("x")), 2),
      true,
      false,
    ],
    ["connection failed", overChannel(new ConnectionFailedError()), false, false],
    ["time-out", overChannel(RequestTimeoutError.instance), false, false],
    ["budget exhausted, wrapped", wrap(overChannel(new BudgetExhaustedError("x")), 1), false, true],
    ["budget exhausted", new BudgetExhaustedError("x"), false, true],
    ["HTTP 503", new HttpStatusError(503), false, false],
  ])("%s", (_case, failure, offline, budget) => {
    expect(isOfflineError(failure)).toBe(offline);
    expect(isBudgetExhausted(failure)).toBe(budget);
  });
});
