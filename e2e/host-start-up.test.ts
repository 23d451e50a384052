/*
 * Starts real hosts that must either refuse to start or keep their data folder private, and checks
 * their output, exit codes and file modes. beforeAll provides the fixture site and a listening
 * server that keeps one port occupied; both stay up until afterAll. The refusal cases go through
 * runRefusedHost and expectOneLine, while the folder cases start a host, open its session and read
 * the permission bits while it is still running.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { request as httpRequest } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BootstrapClient } from "../app/core/channel/channel-services";
import { LOCK_FILE } from "../host/src/data-directory-lock";
import { TEST_SITE_CA_VARIABLE, TEST_SITE_VARIABLE } from "../host/src/test-site-redirect";
import { type FixtureSite, startFixtureSite } from "./fixture-site";
import { connect, type HostRun, runRefusedHost, startHost } from "./host-process";

let fixture: FixtureSite;
let occupied: Server;
let occupiedPort: number;
const running: HostRun[] = [];

beforeAll(async () => {
  fixture = await startFixtureSite();
  occupied = createServer();
  // The system assigns the port during listen, so the number can be read only after this wait.
  await new Promise<void>((done) => occupied.listen(0, "127.0.0.1", done));
  occupiedPort = (occupied.address() as { port: number }).port;
});

afterAll(async () => {
  for (const run of running) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGKILL");
  }
  await new Promise((done) => occupied.close(done));
  await fixture.server.close();
});

let folders = 0;
/**
 * Returns a new path at each call (start-1, start-2 and so on) without creating it, so hosts
 * running concurrently do not meet each other's lock.
 */
function folder(): string {
  folders += 1;
  return join(fixture.scratch, `start-${folders}`);
}

function file(name: string, text: string): string {
  const path = join(fixture.scratch, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The later keys override the fixture's own. The text's length is part of the file name, so "" and
 * "hello" end in -0.pem and -5.pem and the two concurrent cases cannot overwrite each other.
 */
function testSite(caText: string): Record<string, string> {
  return {
    ...fixture.environment,
    [TEST_SITE_VARIABLE]: "127.0.0.1:4443",
    [TEST_SITE_CA_VARIABLE]: file(`ca-${folders}-${caText.length}.pem`, caText),
  };
}

/**
 * trim drops the final line break, which would otherwise count as a second line. The last pattern
 * looks for the indented "at" lines of a stack trace.
 */
function expectOneLine(result: { code: number | string; output: string }, line: string): void {
  expect(result.code).toBe(1);
  const lines = result.output.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(line);
  expect(result.output).not.toMatch(/\n\s+at /);
}

const PRIVILEGED_PORT = 80;

/** How this machine can show a start on a privileged port without the right to it. */
function privilegedPortRun(): { uid: number; gid: number } | "as is" | undefined {
  // Root can normally bind port 80, so the host is then run under another uid.
  if (process.getuid?.() === 0) return { uid: 65534, gid: 65534 };
  let lowest = 1024;
  try {
    lowest = Number(readFileSync("/proc/sys/net/ipv4/ip_unprivileged_port_start", "utf8"));
  } catch {
    // Not Linux: the classic rule.
  }
  // A limit of 1024 gives "as is"; a limit of 80 or lower gives undefined, since port 80 is then
  // open to everyone.
  return lowest > PRIVILEGED_PORT ? "as is" : undefined;
}

describe.concurrent("a start that cannot go on prints one line naming the cause, and no trace", () => {
  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set occupiedPort and fixture.
  it.each([
    ["a port in use", () => ["--port", String(occupiedPort)], {}, "已被占用"],
    [
      "a data folder inside a file",
      () => ["--data-dir", join(file("plain-file", ""), "qorvel")],
      {},
      "无法使用数据目录",
    ],
    [
      "a lock that is a folder",
      () => {
        const dir = folder();
        mkdirSync(join(dir, LOCK_FILE), { recursive: true, mode: 0o700 });
        // Sets the exact mode whatever the umask; a folder open to others could add a notice to
        // the one expected line.
        chmodSync(dir, 0o700);
        return ["--data-dir", dir];
      },
      {},
      `锁文件是一个目录。若确认没有其他主机在运行，请删除 `,
    ],
    [
      "an option without its value",
      () => ["--data-dir", "--app-dir", "x"],
      {},
      "--data-dir 缺少值",
    ],
    ["an unknown option", () => ["--verbose"], {}, "未知选项：--verbose"],
    ["an empty authority file", () => [], "", "不是有效的 PEM 证书文件"],
    ["an authority file that holds no certificate", () => [], "hello", "不是有效的 PEM 证书文件"],
  ])("%s", async (_name, args, ca, line) => {
    const argv = args();
    const withDir = argv.includes("--data-dir") ? argv : [...argv, "--data-dir", folder()];
    const environment = typeof ca === "string" ? testSite(ca) : fixture.environment;
    // The port-in-use case appends its own --port after this one and relies on the later value
    // winning.
    const result = await runRefusedHost(["--port", "0", ...withDir], environment);
    expectOneLine(result, line);
  });

  const privileged = privilegedPortRun();
  it.skipIf(privileged === undefined)("a privileged port without the right to it", async () => {
    // Outside the scratch folder, which the other user cannot enter; no test site either, as
    // that user cannot read its authority file (and the host never gets as far as the site).
    const dir = mkdtempSync(join(tmpdir(), "qorvel-privileged-"));
    const user = privileged === "as is" ? undefined : privileged;
    // mkdtemp gives the folder mode 0700 for the current user, so the other user must own it to
    // create anything inside.
    if (user !== undefined) chownSync(dir, user.uid, user.gid);
    const result = await runRefusedHost(
      ["--port", String(PRIVILEGED_PORT), "--data-dir", join(dir, "data")],
      { [TEST_SITE_VARIABLE]: "", [TEST_SITE_CA_VARIABLE]: "" },
      user,
    );
    expectOneLine(result, `没有权限监听端口 ${PRIVILEGED_PORT}`);
  });
  if (privileged === undefined) {
    console.log("skipped: this machine lets every user listen on port 80");
  }
});

/**
 * The mask drops the file-type bits: 0o100600 becomes 0o600.
 */
function mode(path: string): number {
  return statSync(path).mode & 0o777;
}

function plainPageLoad(port: number): Promise<{ status: number; cookie: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, path: "/", headers: { accept: "text/html" } },
      (res) => {
        // The body is not needed, but it must be drained for the response to end.
        res.resume();
        resolve({ status: res.statusCode ?? 0, cookie: res.headers["set-cookie"] });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("the data folder of a running host", () => {
  it.each([
    ["a new folder", (_dir: string) => undefined, false],
    [
      "an existing folder that others could read",
      (dir: string) => {
        mkdirSync(dir, { recursive: true });
        chmodSync(dir, 0o755);
        writeFileSync(join(dir, "settings.json"), "{}", { mode: 0o644 });
        // The mode given at creation is cut by the umask (0o077 would turn 0o644 into 0o600), so
        // it is set again here.
        chmodSync(join(dir, "settings.json"), 0o644);
      },
      true,
    ],
  ])("is its user's alone: %s", async (_name, make, narrowed) => {
    const dir = folder();
    make(dir);
    const run = await startHost(["--data-dir", dir, "--port", "0"], fixture.environment);
    running.push(run);
    const notices = run
      .output()
      .split("\n")
      .filter((line) => line.includes("权限收紧"));
    expect(notices).toHaveLength(narrowed ? 1 : 0);
    // Asking for the page is not enough for a session.
    const asked = await plainPageLoad(run.port);
    expect(asked.status).toBe(403);
    expect(asked.cookie).toBeUndefined();
    await new BootstrapClient(await connect(run)).start();
    expect(mode(dir)).toBe(0o700);
    // Checked while the host runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const files = ["qorvel.db", "qorvel.db-wal", "qorvel.db-shm", LOCK_FILE];
    if (narrowed) files.push("settings.json");
    // Comparing pairs puts the file's name into a failure message.
    for (const name of files) expect([name, mode(join(dir, name))]).toEqual([name, 0o600]);
    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
  });
});
