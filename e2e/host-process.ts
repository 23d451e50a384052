/**
 * Runs the real host (`npm start`'s entry) as a child process for end-to-end suites, and opens
 * the page's session the way the app's window does: from the launch address the host prints.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { request as httpRequest } from "node:http";
import { fileURLToPath } from "node:url";
import { ChannelClient } from "../app/core/channel/channel-client";
import { findLaunchAddress } from "../host/src/launch-address";

const ENTRY = fileURLToPath(new URL("../host/src/main.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface HostRun {
  readonly child: ChildProcess;
  /** The address with the launch secret that the host printed. */
  readonly launchAddress: string;
  readonly port: number;
  readonly output: () => string;
  /** Resolves with the exit code (or the signal's name). */
  readonly exited: Promise<number | string>;
}

/**
 * Starts a host; resolves once it prints its launch address, fails when it exits first.
 * `npmStart` runs it as the README's first command does (`npm start`, which builds the app
 * into app/dist when that build is stale) in a process group of its own: stop it with
 * `stopHostGroup`.
 */
export function startHost(
  args: readonly string[],
  environment: Readonly<Record<string, string>>,
  options: { readonly npmStart?: boolean } = {},
): Promise<HostRun> {
  const env = { ...process.env, ...environment };
  const child =
    options.npmStart === true
      ? spawn("npm", ["start", "--silent", "--", "--no-window", ...args], {
          cwd: ROOT,
          // The test runner's own mode must not make a development build.
          env: { ...env, NODE_ENV: "production" },
          stdio: ["ignore", "pipe", "pipe"],
          detached: true,
        })
      : spawn(process.execPath, ["--import", "tsx", ENTRY, "--no-window", ...args], {
          cwd: ROOT,
          env,
          stdio: ["ignore", "pipe", "pipe"],
        });
  let output = "";
  const exited = new Promise<number | string>((resolve) => {
    child.on("exit", (code, signal) => resolve(code ?? signal ?? "?"));
  });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const launch = findLaunchAddress(output);
      if (launch !== undefined) {
        child.stdout?.off("data", onData);
        child.stdout?.on("data", (more: Buffer) => {
          output += more.toString();
        });
        resolve({
          child,
          launchAddress: launch.address,
          port: launch.port,
          output: () => output,
          exited,
        });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    exited.then((code) => reject(new Error(`host exited (${code}) before serving:\n${output}`)));
  });
}

/** Stops a host started with `npmStart`: npm, tsx and the host itself, then waits for npm. */
export async function stopHostGroup(run: HostRun): Promise<void> {
  const group = run.child.pid;
  if (group === undefined || run.child.exitCode !== null || run.child.signalCode !== null) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // The group has already gone.
    }
  };
  signal("SIGTERM");
  const stopped = await Promise.race([
    run.exited.then(() => true),
    new Promise<boolean>((done) => setTimeout(() => done(false), 15_000)),
  ]);
  if (!stopped) signal("SIGKILL");
}

/** Far longer than any refusal takes; only a host that did start runs into it. */
const REFUSED_START_BOUND_MS = 20_000;

/**
 * Runs a host that is expected to refuse to start; resolves with its exit code and output.
 * `user` runs it as another user (the test must run as root for that).
 */
export async function runRefusedHost(
  args: readonly string[],
  environment: Readonly<Record<string, string>>,
  user?: { readonly uid: number; readonly gid: number },
): Promise<{ code: number | string; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY, "--no-window", ...args], {
    cwd: ROOT,
    env: { ...process.env, ...environment },
    stdio: ["ignore", "pipe", "pipe"],
    ...(user === undefined ? {} : { uid: user.uid, gid: user.gid }),
  });
  let output = "";
  child.stdout?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  // A host that starts after all is stopped, so a failing test leaves nothing running.
  const started = setTimeout(() => child.kill("SIGKILL"), REFUSED_START_BOUND_MS);
  const code = await new Promise<number | string>((resolve) => {
    child.on("exit", (exitCode, signal) => resolve(exitCode ?? signal ?? "?"));
  });
  clearTimeout(started);
  return { code, output };
}

function get(
  url: URL,
  headers: Readonly<Record<string, string>>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on("error", reject);
    req.end();
  });
}

// What a browser sends when a window is navigated to an address.
const NAVIGATION = {
  accept: "text/html",
  "sec-fetch-dest": "document",
  "sec-fetch-mode": "navigate",
  "sec-fetch-site": "none",
};

/**
 * Opens a launch address as the app's window does: a top-level navigation that receives the
 * session cookie and is sent on to the clean address, whose page then loads with the cookie.
 * Returns the cookie.
 */
export async function openLaunchAddress(address: string): Promise<string> {
  const launch = await get(new URL(address), NAVIGATION);
  const cookie = launch.headers["set-cookie"]?.[0]?.split(";")[0];
  const location = launch.headers.location;
  if (launch.status !== 303 || cookie === undefined || typeof location !== "string") {
    throw new Error(`the launch address gave no session (${launch.status})`);
  }
  const page = await get(new URL(location, address), { ...NAVIGATION, cookie });
  if (page.status !== 200) throw new Error(`the app's page did not load (${page.status})`);
  return cookie;
}

/** A channel client with the page's session, as the app's bootstrap would build it. */
export async function connect(run: HostRun): Promise<ChannelClient> {
  const cookie = await openLaunchAddress(run.launchAddress);
  return new ChannelClient({ baseUrl: `http://127.0.0.1:${run.port}`, cookie });
}
