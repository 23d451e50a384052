/*
 * Takes ServiceBootstrap through overlapping starts, failures and shutdowns, and checks that two
 * sets of services are never open together. A fake world supplies the factory: each `create` call
 * leaves a gate behind, and the start it belongs to stays pending until the test releases or fails
 * that gate. A test therefore starts, flushes so the bootstrap can reach the factory, works the
 * gate and then awaits the outcome. Counters in the world tell how many services were asked for,
 * are open and have been closed.
 */
import { describe, expect, it } from "vitest";
import { RequestCancelledError } from "../../core/src/models/qorvel-error";
import { ServiceBootstrap } from "../src/service-bootstrap";

/** Fake services that count how many are open at once, as stores would. */
class FakeWorld {
  open = 0;
  maxOpen = 0;
  created = 0;
  disposed = 0;
  /**
   * Gates are kept in the order of the `create` calls, so index 1 belongs to the second start.
   */
  readonly gates: Array<{ release: () => void; fail: (error: Error) => void }> = [];

  /**
   * An arrow function in a field keeps its `this`, so `world.create` can be passed to the
   * bootstrap unbound.
   */
  create = (_env: string): Promise<FakeServices> => {
    this.created += 1;
    return new Promise<FakeServices>((resolve, reject) => {
      this.gates.push({
        release: () => {
          // Services count as open from release, not from the call, since a pending start holds
          // nothing yet. `maxOpen` keeps the peak, so a brief overlap still shows after both are
          // closed.
          this.open += 1;
          this.maxOpen = Math.max(this.maxOpen, this.open);
          resolve(new FakeServices(this));
        },
        fail: reject,
      });
    });
  };
}

class FakeServices {
  disposed = false;
  closes = 0;
  constructor(private readonly world: FakeWorld) {}
  async dispose(): Promise<void> {
    // Repeated disposal must not lower `open` twice.
    if (this.disposed) return;
    this.disposed = true;
    this.closes += 1;
    // The pause makes closing take time. A bootstrap that did not await it could open the next
    // services while these still count as open, and `maxOpen` would reach 2.
    await Promise.resolve();
    this.world.open -= 1;
    this.world.disposed += 1;
  }
}

/**
 * setImmediate runs after the queued promise callbacks, so one flush lets a whole chain of them
 * finish.
 */
const flush = () => new Promise<void>((done) => setImmediate(done));

describe("ServiceBootstrap", () => {
  it("gives concurrent callers one start and the same services", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const first = bootstrap.ensureStarted("env");
    const second = bootstrap.ensureStarted("other env");
    // Both callers get the very same promise; the second environment is not used, because the call
    // joins the start under way.
    expect(second).toBe(first);
    await flush();
    world.gates[0]?.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(world.created).toBe(1);
    expect(await bootstrap.ensureStarted("env")).toBe(a);
    expect(world.created).toBe(1);
  });

  it("hands a failed start's failure to every waiter, then starts afresh", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const waiters = [bootstrap.ensureStarted("env"), bootstrap.ensureStarted("env")];
    const failure = new Error("database newer than version 3");
    await flush();
    world.gates[0]?.fail(failure);
    const outcomes = await Promise.allSettled(waiters);
    // A fulfilled waiter would put its whole outcome object in this list and fail the comparison.
    expect(outcomes.map((o) => (o.status === "rejected" ? o.reason : o))).toEqual([
      failure,
      failure,
    ]);
    // The failed start has to be cleared away, or later callers would keep receiving its
    // rejection.
    expect(bootstrap.current).toBeUndefined();
    expect(bootstrap.starting).toBe(false);
    const again = bootstrap.ensureStarted("env");
    await flush();
    expect(world.created).toBe(2);
    world.gates[1]?.release();
    await expect(again).resolves.toBeInstanceOf(FakeServices);
  });

  it("lets a waiter that retries at once, inside its failure handler, start afresh", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    // This retry runs as early as a caller can manage. If the bootstrap still held the failed
    // start at that moment, the retry would join it and `created` would stay at 1.
    const retried = bootstrap.ensureStarted("env").catch(() => bootstrap.ensureStarted("env"));
    await flush();
    world.gates[0]?.fail(new Error("first"));
    await flush();
    expect(world.created).toBe(2);
    world.gates[1]?.release();
    await expect(retried).resolves.toBeInstanceOf(FakeServices);
  });

  it("disposes what a start forgotten by shutdown built, and never installs it", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const forgotten = bootstrap.ensureStarted("env");
    await flush();
    // Shutdown resolves while the gate is still closed, so it does not wait for the pending start.
    // The release that follows yields services nobody may receive.
    await bootstrap.shutdown();
    world.gates[0]?.release();
    await expect(forgotten).rejects.toBe(RequestCancelledError.instance);
    expect(bootstrap.current).toBeUndefined();
    expect(world.open).toBe(0);
    expect(world.disposed).toBe(1);
  });

  it("settles only once a start forgotten by shutdown has disposed what it built", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    // This start is going to be rejected after the shutdown; without a handler the rejection would
    // be reported as unhandled.
    bootstrap.ensureStarted("env").catch(() => undefined);
    await flush();
    await bootstrap.shutdown();
    let settled = false;
    const done = bootstrap.settled().then(() => {
      settled = true;
    });
    await flush();
    // Shutdown has already returned, yet `settled` must hold on until the late services are built
    // and closed.
    expect(settled).toBe(false);
    world.gates[0]?.release();
    await done;
    expect(world.disposed).toBe(1);
    expect(world.open).toBe(0);
  });

  it("never runs two services at once when a start follows a shutdown during a start", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const forgotten = bootstrap.ensureStarted("env");
    forgotten.catch(() => undefined);
    await flush();
    await bootstrap.shutdown();
    const next = bootstrap.ensureStarted("env");
    await flush();
    // The new start waits for the forgotten one to settle before it builds anything.
    expect(world.created).toBe(1);
    world.gates[0]?.release();
    // Two turns leave room first for the forgotten services to be disposed and then for the
    // waiting start to call the factory.
    await flush();
    await flush();
    expect(world.created).toBe(2);
    world.gates[1]?.release();
    const services = await next;
    expect(bootstrap.current).toBe(services);
    // The peak would be 2 if the second services had opened before the first ones were closed.
    expect(world.maxOpen).toBe(1);
  });

  it("starts new services after shutdown and never hands out disposed ones", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const first = bootstrap.ensureStarted("env");
    await flush();
    world.gates[0]?.release();
    const old = await first;
    await bootstrap.shutdown();
    // Services that were already installed are closed by the time shutdown resolves, unlike those
    // of a start still pending.
    expect(old.disposed).toBe(true);
    const second = bootstrap.ensureStarted("env");
    await flush();
    world.gates[1]?.release();
    const fresh = await second;
    expect(fresh).not.toBe(old);
    expect(world.maxOpen).toBe(1);
  });

  it("treats services disposed behind its back as none", async () => {
    const world = new FakeWorld();
    const bootstrap = new ServiceBootstrap(world.create);
    const first = bootstrap.ensureStarted("env");
    await flush();
    world.gates[0]?.release();
    const services = await first;
    // The bootstrap is not told of this, so it has to notice from the services themselves before
    // handing them out again.
    await services.dispose();
    const again = bootstrap.ensureStarted("env");
    await flush();
    expect(world.created).toBe(2);
    world.gates[1]?.release();
    expect(await again).not.toBe(services);
  });

  it("shuts down without services without failing", async () => {
    const bootstrap = new ServiceBootstrap(new FakeWorld().create);
    await expect(bootstrap.shutdown()).resolves.toBeUndefined();
  });
});
