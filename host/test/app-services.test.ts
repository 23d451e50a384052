import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RequestCancelledError } from "../../core/src/models/qorvel-error";
import { StateError } from "../../core/src/models/state-error";
import { DAILY_REQUEST_LIMIT } from "../../core/src/network/request-budget";
import { FakeHttpsClient } from "../../core/test/support/fake-https-client";
import { AppBootstrap } from "../src/app-bootstrap";
import { AppEnvironment } from "../src/app-environment";
import { AppServices } from "../src/app-services";

function scratch(): string {
  return mkdtempSync(join(tmpdir(), "qorvel-services-"));
}

/** An environment whose site client is a fake that records whether it was closed. */
function environmentAt(dataDirectory: string, clients: FakeHttpsClient[] = []) {
  return new AppEnvironment({
    dataDirectory,
    backendUrl: undefined,
    createHttpsClient: () => {
      const client = new FakeHttpsClient(() => ({ status: 500 }));
      clients.push(client);
      return client;
    },
  });
}

afterEach(async () => {
  await AppBootstrap.shutdown();
});

describe("AppEnvironment", () => {
  it("joins its files to the data folder and copies the backend address", () => {
    const env = new AppEnvironment({
      dataDirectory: "/d/qorvel",
      backendUrl: new URL("https://api.example.com/v/"),
    });
    expect(env.settingsPath).toBe("/d/qorvel/settings.json");
    expect(env.databasePath).toBe("/d/qorvel/qorvel.db");
    const copy = env.backendUrl as URL;
    copy.pathname = "/changed/";
    expect(env.backendUrl?.href).toBe("https://api.example.com/v/");
    expect(AppEnvironment.defaultBaseUrl).toBe("https://varnholt.wikidot.com");
    expect(AppEnvironment.defaultBackendUrl.endsWith("/")).toBe(true);
  });

  it("makes a new transport on every call", () => {
    const clients: FakeHttpsClient[] = [];
    const env = environmentAt(scratch(), clients);
    expect(env.createTransport()).not.toBe(env.createTransport());
    expect(clients).toHaveLength(2);
  });
});

describe("AppServices", () => {
  it("builds the services on the data folder with the budget at its daily limit", async () => {
    const dir = join(scratch(), "nested", "qorvel");
    const services = await AppServices.create(environmentAt(dir));
    try {
      expect(services.budget.limit).toBe(DAILY_REQUEST_LIMIT);
      expect(services.repository.stats().schemaVersion).toBe(3);
      expect(services.repository.budget).toBe(services.budget);
      expect(services.disposed).toBe(false);
    } finally {
      services.dispose();
    }
  });

  it("closes scheduler, transport and store once, however often it is disposed", async () => {
    const clients: FakeHttpsClient[] = [];
    const services = await AppServices.create(environmentAt(scratch(), clients));
    const close = vi.spyOn(services.repository, "close");
    services.dispose();
    services.dispose();
    expect(close).toHaveBeenCalledTimes(1);
    expect(services.disposed).toBe(true);
    expect(services.repository.scheduler.closed).toBe(true);
    await Promise.resolve();
    expect(clients[0]?.closed).toBe(true);
    expect(() => services.repository.stats()).toThrow();
  });
});

describe("AppBootstrap", () => {
  it("gives concurrent callers the same services from one start", async () => {
    const clients: FakeHttpsClient[] = [];
    const env = environmentAt(scratch(), clients);
    const [a, b] = await Promise.all([
      AppBootstrap.ensureStarted(env),
      AppBootstrap.ensureStarted(env),
    ]);
    expect(a).toBe(b);
    expect(clients).toHaveLength(1);
    expect(AppBootstrap.current).toBe(a);
  });

  it.each([
    [
      "an unwritable data folder",
      () => {
        const file = join(scratch(), "a-file");
        writeFileSync(file, "");
        return join(file, "qorvel");
      },
      Error,
    ],
    [
      "a database newer than version 3",
      () => {
        const dir = scratch();
        const db = new Database(join(dir, "qorvel.db"));
        db.pragma("user_version = 4");
        db.close();
        return dir;
      },
      StateError,
    ],
  ])(
    "hands the failure of %s to every waiter and starts afresh next time",
    async (_n, make, type) => {
      const env = environmentAt(make());
      const outcomes = await Promise.allSettled([
        AppBootstrap.ensureStarted(env),
        AppBootstrap.ensureStarted(env),
      ]);
      const reasons = outcomes.map((outcome) =>
        outcome.status === "rejected" ? outcome.reason : undefined,
      );
      expect(reasons[0]).toBeInstanceOf(type);
      expect(reasons[1]).toBe(reasons[0]);
      expect(AppBootstrap.current).toBeUndefined();
      // A good environment now starts, rather than receiving the failed start again.
      const fresh = await AppBootstrap.ensureStarted(environmentAt(scratch()));
      expect(fresh.disposed).toBe(false);
    },
  );

  it("leaves nothing running when shut down during a start", async () => {
    const clients: FakeHttpsClient[] = [];
    const pending = AppBootstrap.ensureStarted(environmentAt(scratch(), clients));
    await AppBootstrap.shutdown();
    await expect(pending).rejects.toBe(RequestCancelledError.instance);
    expect(AppBootstrap.current).toBeUndefined();
    await Promise.resolve();
    expect(clients).toHaveLength(1);
    expect(clients[0]?.closed).toBe(true);
  });

  it("disposes the services on shutdown and builds new ones after", async () => {
    const env = environmentAt(scratch());
    const first = await AppBootstrap.ensureStarted(env);
    await AppBootstrap.shutdown();
    expect(first.disposed).toBe(true);
    const second = await AppBootstrap.ensureStarted(env);
    expect(second).not.toBe(first);
    // The same file, opened again: the old connection was closed before the new one opened.
    expect(second.repository.stats().integrity).toBe("ok");
  });
});
