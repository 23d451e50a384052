/*
 * Tests the two header checks that tell the host's own requests from foreign ones: isOwnHost
 * compares a Host header with the port in use, and isOwnOrigin compares an Origin header with the
 * Host of the same request.
 */
import { describe, expect, it } from "vitest";
import { isOwnHost, isOwnOrigin } from "../src/channel/channel-guard";

describe("the host's own address", () => {
  it.each([
    ["127.0.0.1:8913", 8913, true],
    ["LOCALHOST:8913", 8913, true],
    ["127.0.0.1:8914", 8913, false],
    ["127.0.0.1", 8913, false],
    ["evil.example:8913", 8913, false],
    ["127.0.0.1.evil.example:8913", 8913, false],
    ["127.0.0.1:8913:8913", 8913, false],
    // Clients leave the default port out of Host.
    ["127.0.0.1", 80, true],
    ["localhost", 80, true],
    ["127.0.0.1:80", 80, true],
    ["127.0.0.1:8080", 80, false],
    ["evil.example", 80, false],
  ])("Host %s on port %i: %s", (host, port, own) => {
    expect(isOwnHost(host, port)).toBe(own);
  });

  it.each([
    [undefined, "127.0.0.1:8913", true],
    ["http://127.0.0.1:8913", "127.0.0.1:8913", true],
    ["http://localhost:8913", "127.0.0.1:8913", false],
    ["https://127.0.0.1:8913", "127.0.0.1:8913", false],
    ["http://127.0.0.1:8914", "127.0.0.1:8913", false],
    ["null", "127.0.0.1:8913", false],
    ["http://127.0.0.1", "127.0.0.1", true],
    ["http://127.0.0.1", "127.0.0.1:80", true],
    ["http://127.0.0.1:80", "127.0.0.1", true],
    ["http://127.0.0.1:8913", undefined, false],
  ])("Origin %s with Host %s: %s", (origin, host, own) => {
    expect(isOwnOrigin(origin, host)).toBe(own);
  });
});
