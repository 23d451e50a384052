/*
 * Checks the family of coded errors and, apart from it, the plain state error. A coded error
 * carries a stable code beside its message and optional details, and its text form joins class
 * name, code, message and details. The details are normalized and copied when the error is built,
 * so later changes by the raiser do not reach them. State errors extend neither the family nor its
 * code property.
 */
import { describe, expect, it } from "vitest";
import {
  BudgetExhaustedError,
  ConnectionFailedError,
  HttpStatusError,
  IdentityMergeConflictError,
  InvalidInputError,
  NetworkUnavailableError,
  ParseFailureError,
  QorvelError,
  RateLimitedError,
  RequestCancelledError,
  RequestTimeoutError,
  UpstreamStructureChangedError,
} from "../../src/models/qorvel-error";
import {
  bookmarkNotIndexedError,
  newerSchemaError,
  StateError,
} from "../../src/models/state-error";

describe("QorvelError", () => {
  // The rows pair an error with its class name, code and message. Most classes have a fixed code,
  // but HttpStatusError builds both code and message from the status, so 404 gives "http_404" and
  // "HTTP 404". The errors with a fixed message take none from the raiser.
  it.each<[QorvelError, string, string, string]>([
    [RequestCancelledError.instance, "RequestCancelledError", "cancelled", "请求已取消"],
    [
      new InvalidInputError("搜索词不能为空"),
      "InvalidInputError",
      "invalid_input",
      "搜索词不能为空",
    ],
    [
      new IdentityMergeConflictError("目标词条 7 不存在"),
      "IdentityMergeConflictError",
      "identity_merge_conflict",
      "目标词条 7 不存在",
    ],
    [
      new UpstreamStructureChangedError("首页缺少 #page-content"),
      "UpstreamStructureChangedError",
      "upstream_structure_changed",
      "首页缺少 #page-content",
    ],
    [
      new ParseFailureError("页面缺少 #page-content"),
      "ParseFailureError",
      "parse_failure",
      "页面缺少 #page-content",
    ],
    [new BudgetExhaustedError("预算"), "BudgetExhaustedError", "budget_exhausted", "预算"],
    [new RateLimitedError(30_000), "RateLimitedError", "rate_limited", "被上游限流"],
    [new HttpStatusError(404), "HttpStatusError", "http_404", "HTTP 404"],
    [new ConnectionFailedError(), "ConnectionFailedError", "connection_failed", "无法连接到站点"],
    [RequestTimeoutError.instance, "RequestTimeoutError", "timeout", "请求超时"],
    [
      new NetworkUnavailableError("网络不可用"),
      "NetworkUnavailableError",
      "network_unavailable",
      "网络不可用",
    ],
  ])("%s has its class name, code and message", (error, name, code, message) => {
    expect(error).toBeInstanceOf(QorvelError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    // None of the rows passes details, so the property must be undefined, and the text form must
    // end at the message without an empty pair of braces.
    expect(error.details).toBeUndefined();
    expect(String(error)).toBe(`${name}(${code}): ${message}`);
  });

  it("writes details after the message in the text form", () => {
    const error = new UpstreamStructureChangedError("索引快照明显不完整：3 条，已有 10 条", {
      incoming: 3,
      existing: 10,
    });
    // Details follow the message after one space, as key: value pairs in the order in which the
    // raiser wrote them.
    expect(error.toString()).toBe(
      "UpstreamStructureChangedError(upstream_structure_changed): 索引快照明显不完整：3 条，已有 10 条 {incoming: 3, existing: 10}",
    );
  });

  it("writes nested and missing detail values readably", () => {
    // An undefined detail is stored as null, so its key stays visible in the text instead of
    // vanishing. Strings are written without quotes, inside lists and nested maps as well.
    const error = new ParseFailureError("x", {
      contentType: undefined,
      list: ["a", 1, true],
      nested: { k: 0.5 },
    });
    expect(error.details).toEqual({ contentType: null, list: ["a", 1, true], nested: { k: 0.5 } });
    expect(error.toString()).toBe(
      "ParseFailureError(parse_failure): x {contentType: null, list: [a, 1, true], nested: {k: 0.5}}",
    );
  });

  it("keeps its details apart from the raiser's object", () => {
    const reasons = { reason: "dns" };
    const error = new ConnectionFailedError(reasons);
    // The change comes after construction, so an error that kept the raiser's object would now
    // report "changed".
    reasons.reason = "changed";
    expect(error.details).toEqual({ reason: "dns" });
    expect(Object.isFrozen(error.details)).toBe(true);
    expect(String(error)).toBe(
      "ConnectionFailedError(connection_failed): 无法连接到站点 {reason: dns}",
    );
  });

  it("carries the HTTP status and the computed wait", () => {
    const http = new HttpStatusError(503);
    expect([http.code, http.message, http.statusCode]).toEqual(["http_503", "HTTP 503", 503]);
    expect(http.toString()).toBe("HttpStatusError(http_503): HTTP 503");
    expect(new RateLimitedError(4500).retryAfter).toBe(4500);
  });

  it("shares one instance of each constant failure", () => {
    // Sharing one object lets callers compare such a failure by identity, as the transport's
    // timeout test does with toBe.
    expect(RequestCancelledError.instance).toBe(RequestCancelledError.instance);
    expect(RequestTimeoutError.instance).toBeInstanceOf(RequestTimeoutError);
  });
});

describe("StateError", () => {
  // Both errors come from factory functions that own the message text; newerSchemaError takes the
  // found version first and the supported one second.
  it.each([
    [bookmarkNotIndexedError(), "词条不在索引中，无法收藏"],
    [newerSchemaError(4, 3), "数据库版本 4 高于当前支持的 3"],
  ])("is a plain error outside the coded family: %s", (error, message) => {
    expect(error).toBeInstanceOf(StateError);
    expect(error).not.toBeInstanceOf(QorvelError);
    expect(error.message).toBe(message);
    // The in operator also looks along the prototype chain, so a code getter on a base class would
    // be noticed too.
    expect("code" in error).toBe(false);
  });
});
