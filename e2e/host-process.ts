/**
 * Runs the real host (`npm start`'s entry) as a child process for end-to-end suites, and opens
 * the page's session the way a browser does.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { request as httpRequest } from "node:http";
import { fileURLToPath } from "node:url";
import { ChannelClient } from "../app/core/channel/channel-client";

const ENTRY = fileURLToPath(new URL("../host/src/main.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface HostRun {
  readonly child: ChildProcess;
  readonly url: string;
  readonly port: number;
  readonly output: () => string;
  /** Resolves with the exit code (or the signal's name). */
  readonly exited: Promise<number | string>;
}

/** Starts a host; resolves once it prints its address, fails when it exits first. */
export function startHost(
  args: readonly string[],
  environment: Readonly<Record<string, string>>,
): Promise<HostRun> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...environment },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | string>((resolve) => {
    child.on("exit", (code, signal) => resolve(code ?? signal ?? "?"));
  });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match !== null) {
        child.stdout?.off("data", onData);
        child.stdout?.on("data", (more: Buffer) => {
          output += more.toString();
        });
        const port = Number(match[1]);
        resolve({ child, url: match[0], port, output: () => output, exited });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    exited.then((code) => reject(new Error(`host exited (${code}) before serving:\n${output}`)));
  });
}

/** Runs a host that is expected to refuse to start; resolves with its exit code and output. */
export async function runRefusedHost(
  args: readonly string[],
  environment: Readonly<Record<string, string>>,
): Promise<{ code: number | string; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...environment },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  const code = await new Promise<number | string>((resolve) => {
    child.on("exit", (exitCode, signal) => resolve(exitCode ?? signal ?? "?"));
  });
  return { code, output };
}

/** Loads the app's page as a browser would and returns the session cookie it hands out. */
export function openPage(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, path: "/", headers: { accept: "text/html" } },
      (res) => {
        res.resume();
        const setCookie = res.headers["set-cookie"]?.[0];
        if (setCookie === undefined) reject(new Error("no session cookie"));
        else resolve(setCookie.split(";")[0] ?? "");
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A channel client with the page's session, as the app's bootstrap would build it. */
export async function connect(run: HostRun): Promise<ChannelClient> {
  const cookie = await openPage(run.port);
  return new ChannelClient({ baseUrl: `http://127.0.0.1:${run.port}`, cookie });
}
