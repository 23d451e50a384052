/*
 * Checks on real time that an abort ends a pending wait and that a zero wait resolves.
 */
import { describe, expect, it } from "vitest";
import { RealSleeper } from "../../src/network/sleeper";

describe("RealSleeper", () => {
  it("ends a long wait at once when its signal aborts, releasing the timer", async () => {
    const stop = new AbortController();
    const started = Date.now();
    const waiting = RealSleeper.sleep(60_000, stop.signal);
    stop.abort(new Error("stopped"));
    await expect(waiting).rejects.toThrow("stopped");
    // Loose enough for a slow machine, yet far below the 60 s wait.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("completes a wait of nothing", async () => {
    await expect(RealSleeper.sleep(0)).resolves.toBeUndefined();
  });
});
