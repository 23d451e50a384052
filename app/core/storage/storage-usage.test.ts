/*
 * Checks the storage figures from the provider down to the host's storage calls. A fake host
 * returns one fixed measurement and counts the requests for it, which tells a kept result from a
 * new one. Each test builds its own host, so the counts start at zero.
 */
import { describe, expect, it } from "vitest";
import type { StorageMeasurement } from "../../../core/src/browser";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { FakeHost } from "../../test/support/fake-host";
import { ProviderContainer } from "../providers";
import { clearTemporaryFiles, StorageUsage } from "./storage-usage";
import { storageUsageProvider } from "./storage-usage-provider";

/**
 * The parts add up to the total: 5000 + 10 + 900 + 40 make 5950, and 7000 + 300 make 7300.
 */
const measurement: StorageMeasurement = {
  databaseBytes: 5000,
  draftBytes: 10,
  settingsBytes: 900,
  webViewBytes: 7000,
  tempBytes: 300,
  otherBytes: 40,
  totalBytes: 5950 + 7300,
};

function start(cacheBytes: unknown) {
  let measures = 0;
  const host = new FakeHost({
    storage: {
      measure: async () => {
        measures += 1;
        return measurement;
      },
    },
  });
  host.repository.stats_ = { articles: 3, documents: 2, cacheBytes };
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(host.environment())],
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had here.
  return { host, container, measures: () => measures };
}

describe("storageUsageProvider", () => {
  // A real number loses its fraction; a text is not converted, so "1234" counts as 0.
  it.each([
    [1234, 1234],
    [1234.9, 1234],
    ["1234", 0],
    [undefined, 0],
  ])("takes the repository's cache figure %j as %i", async (cacheBytes, expected) => {
    const app = start(cacheBytes);
    expect(await app.container.read(storageUsageProvider.future)).toEqual(
      new StorageUsage(measurement, expected),
    );
  });

  it("measures once and again only when invalidated", async () => {
    const app = start(1);
    await app.container.read(storageUsageProvider.future);
    await app.container.read(storageUsageProvider.future);
    expect(app.measures()).toBe(1);
    app.container.invalidate(storageUsageProvider);
    await app.container.read(storageUsageProvider.future);
    expect(app.measures()).toBe(2);
  });

  it("clears the temporary files through the host", async () => {
    let cleared = 0;
    const host = new FakeHost({
      storage: {
        measure: async () => measurement,
        clearTemporaryFiles: async () => {
          cleared += 1;
          return 4096;
        },
      },
    });
    expect(await clearTemporaryFiles(host.environment())).toBe(4096);
    expect(cleared).toBe(1);
  });

  it("fails, without retrying, when the services cannot start", async () => {
    const app = start(1);
    app.host.bootstrap.failStartWith = new Error("store damaged");
    await expect(app.container.read(storageUsageProvider.future)).rejects.toThrow();
    // The repository is awaited before the host is asked to measure, so a failed start leaves the
    // count at 0.
    expect(app.measures()).toBe(0);
    expect(app.host.callsOf("bootstrap", "start")).toHaveLength(1);
  });
});
