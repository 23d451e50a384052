/*
 * Checks the rules a host applies while starting: which backend address, folders and options it
 * accepts, how it words a listen failure, who may hold a data folder, and when wiki requests go to
 * a local fixture. The address, folder, option and message checks pass plain values into functions
 * and compare what comes back or is thrown. The lock checks work on real files, usually by
 * planting a lock file, acquiring, and then looking at the file or the error. The redirect checks
 * end with a real HTTPS exchange against a fixture server.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { describe, expect, it } from "vitest";
import { DEFAULT_BACKEND_URL, WIKI_HOST } from "../../core/src/site-constants";
import { FixtureHttpsServer } from "../../core/test/support/fixture-https-server";
import { resolveBackendUrl } from "../src/backend-url";
import {
  DataDirectoryBusyError,
  DataDirectoryLock,
  DataDirectoryLockUnclearError,
  LOCK_FILE,
} from "../src/data-directory-lock";
import { HostOptionsError, parseHostOptions } from "../src/host-options";
import { listenFailureMessage } from "../src/host-process";
import { resolvePlatformDirectories } from "../src/platform-directories";
import {
  TEST_SITE_CA_VARIABLE,
  TEST_SITE_VARIABLE,
  TestSiteConfigurationError,
  testSiteClientFactory,
} from "../src/test-site-redirect";

/**
 * Each call makes a new folder with a random suffix, so a lock file planted by one test is never
 * met by another.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), "qorvel-host-"));
}

describe("backend address", () => {
  it.each([
    ["unset", undefined, DEFAULT_BACKEND_URL],
    ["empty", "", DEFAULT_BACKEND_URL],
    ["blanks, a no-break and an ideographic space", " \u00a0\u3000\t", DEFAULT_BACKEND_URL],
    ["an https address", "https://api.example.com/qorvel/", "https://api.example.com/qorvel/"],
    ["an https address after trimming", "  https://api.example.com  ", "https://api.example.com/"],
    [
      "an https address with a port",
      "https://api.example.com:8443/x",
      "https://api.example.com:8443/x",
    ],
    ["an upper-case scheme", "HTTPS://api.example.com/", "https://api.example.com/"],
    ["http", "http://api.example.com/", undefined],
    ["another scheme", "ftp://api.example.com/", undefined],
    ["https without a host", "https:///path", undefined],
    ["https with only a colon", "https:api.example.com", undefined],
    ["https with nothing after it", "https://", undefined],
    ["backslashes for slashes", "https:\\\\api.example.com", undefined],
    ["text that does not parse", "not a url", undefined],
    ["a bare host", "api.example.com", undefined],
  ])("%s", (_name, text, expected) => {
    expect(resolveBackendUrl(text)?.href).toBe(expected);
  });
});

describe("platform folders", () => {
  it.each([
    [{}, "/home/u/.local/share/qorvel", "/home/u/.cache/qorvel"],
    [{ XDG_DATA_HOME: "/data", XDG_CACHE_HOME: "/cache" }, "/data/qorvel", "/cache/qorvel"],
    [
      { XDG_DATA_HOME: "relative/dir", XDG_CACHE_HOME: "" },
      "/home/u/.local/share/qorvel",
      "/home/u/.cache/qorvel",
    ],
  ])("%j", (environment, data, temporary) => {
    // In the last row a relative path and an empty string both count as unset, so the folders
    // under the home directory are used. A relative path would otherwise depend on the directory
    // the host was started from.
    expect(resolvePlatformDirectories(environment, "/home/u")).toEqual({
      dataDirectory: data,
      temporaryDirectory: temporary,
    });
  });

  it("never uses the shared system temporary folder", () => {
    // TMPDIR is the only variable given, so a resolver that consulted it would return a path under
    // /tmp and fail here.
    const { temporaryDirectory } = resolvePlatformDirectories({ TMPDIR: "/tmp" }, "/home/u");
    expect(temporaryDirectory.startsWith("/tmp")).toBe(false);
  });
});

describe("host options", () => {
  const defaults = { home: "/home/u", appDirectory: "/repo/app/dist" };

  it("takes the data folder, the port and the backend text", () => {
    // Covers both spellings, a separate value and one joined with "=". Port 0 has to survive as a
    // real value, not be treated as missing, and a refused backend address yields undefined
    // without making the whole parse fail.
    const options = parseHostOptions(
      ["--data-dir", "/d", "--port=0"],
      { QORVEL_BACKEND_URL: "ftp://x" },
      defaults,
    );
    expect(options).toMatchObject({ dataDirectory: "/d", port: 0, backendUrl: undefined });
  });

  // 99999 is above the highest port, 65535, and "12ab" must not be read as 12, which is what a
  // lenient number parse would give.
  it.each([
    [["--port", "99999"], "端口无效"],
    [["--port", "12ab"], "端口无效"],
    [["--data-dir"], "--data-dir 缺少值"],
    [["--data-dir="], "--data-dir 缺少值"],
    [["--bogus"], "未知选项"],
    // The next option is never taken as the value.
    [["--data-dir", "--app-dir", "/x"], "--data-dir 缺少值"],
    [["--port", "--data-dir", "/d"], "--port 缺少值"],
    [["--app-dir", "-h"], "--app-dir 缺少值"],
  ])("refuses %j", (argv, message) => {
    // Parsed twice because each assertion checks one thing: first the error class, then that the
    // message contains the expected text.
    expect(() => parseHostOptions(argv, {}, defaults)).toThrow(HostOptionsError);
    expect(() => parseHostOptions(argv, {}, defaults)).toThrow(message);
  });

  it("takes a value that begins with a dash when it is written with =", () => {
    const options = parseHostOptions(["--data-dir=/d/-odd"], {}, defaults);
    expect(options).toMatchObject({ dataDirectory: "/d/-odd" });
  });
});

describe("a server that cannot listen", () => {
  it.each([
    ["EADDRINUSE", "端口 8913 已被占用"],
    ["EACCES", "没有权限监听端口 8913"],
    ["EPERM", "没有权限监听端口 8913"],
    ["EADDRNOTAVAIL", "无法在 127.0.0.1 上监听端口 8913（EADDRNOTAVAIL）"],
  ])("%s is named in one line", (code, line) => {
    // Imitates the error Node raises when listening fails, where the reason is in the code
    // property. EACCES and EPERM share one wording, and a code without its own wording is quoted
    // in the message.
    const message = listenFailureMessage(
      Object.assign(new Error(`listen ${code}`), { code }),
      8913,
    );
    expect(message).toContain(line);
    expect(message).not.toContain("\n");
  });
});

describe("one host per data folder", () => {
  it("refuses a second host while the first holds the folder, with a clear message", () => {
    const dir = tempDir();
    const first = DataDirectoryLock.acquire(dir);
    // Both attempts come from the process that already holds the lock, so a matching process id
    // does not let a second acquire through.
    expect(() => DataDirectoryLock.acquire(dir)).toThrow(DataDirectoryBusyError);
    expect(() => DataDirectoryLock.acquire(dir)).toThrow(/正被另一个 Qorvel CN 主机/);
    first.release();
    const second = DataDirectoryLock.acquire(dir);
    expect(second.held).toBe(true);
    second.release();
    // Release deletes the lock file, so a clean stop leaves nothing for the next start to judge.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it("takes over the lock of a host that was killed", () => {
    const dir = tempDir();
    // A real process that has ended: its id names no running process any more.
    const ended = spawnSync(process.execPath, ["-e", "process.exit(0)"]);
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid: ended.pid, key: "old" }));
    const lock = DataDirectoryLock.acquire(dir);
    // The takeover shows in the file itself: it now carries this process's id in place of the
    // ended one's.
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    lock.release();
  });

  it("takes over the lock of an earlier process whose id is now another process's", () => {
    const dir = tempDir();
    // This process's id, but another boot or start time: the id was reused.
    writeFileSync(
      join(dir, LOCK_FILE),
      JSON.stringify({ pid: process.pid, key: "old", identity: "another-boot:1" }),
    );
    // The id alone would look like a live owner, so the identity has to decide. The planted text
    // can't equal a real identity, whose first part is made of hex digits and dashes.
    const lock = DataDirectoryLock.acquire(dir);
    expect(lock.held).toBe(true);
    lock.release();
  });

  it("still refuses a lock of this very process", () => {
    const dir = tempDir();
    const lock = DataDirectoryLock.acquire(dir);
    const written = JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8"));
    // The part after the colon is all digits. This recorded identity is what lets a later start
    // tell a reused process id from the original owner.
    expect(written.identity).toMatch(/^[0-9a-f-]+:\d+$/);
    expect(() => DataDirectoryLock.acquire(dir)).toThrow(DataDirectoryBusyError);
    lock.release();
  });

  it.each([
    ["empty", ""],
    ["half written", '{"pid": 12'],
    ["nonsense", "x"],
  ])("takes over a lock that is %s", (_name, text) => {
    const dir = tempDir();
    writeFileSync(join(dir, LOCK_FILE), text);
    // No assertion is needed: acquire throws when it refuses, which would fail the test. Text that
    // names no owner must not block a start for good.
    DataDirectoryLock.acquire(dir).release();
  });

  it("does not remove a lock that another host took over meanwhile", () => {
    const dir = tempDir();
    const lock = DataDirectoryLock.acquire(dir);
    const other = JSON.stringify({ pid: process.pid, key: "someone else" });
    writeFileSync(join(dir, LOCK_FILE), other);
    // The replaced file has the same process id as the lock being released and differs in its key,
    // so release can't go by the id alone. Deleting it would leave the new holder's folder open to
    // another host.
    lock.release();
    expect(readFileSync(join(dir, LOCK_FILE), "utf8")).toBe(other);
  });

  it("creates a missing data folder for its lock", () => {
    // Two levels are missing, so the folder has to be created together with its parent.
    const dir = join(tempDir(), "a", "b");
    DataDirectoryLock.acquire(dir).release();
    expect(existsSync(dir)).toBe(true);
  });

  // A lock that cannot be judged is neither taken over nor blamed on a host: the message says
  // so and names the file to remove.
  it.each([
    ["a folder", (path: string) => mkdirSync(path), undefined, "锁文件是一个目录"],
    [
      "a live process that may not be a host",
      (path: string) => writeFileSync(path, JSON.stringify({ pid: process.ppid, key: "old" })),
      undefined,
      `进程 ${process.ppid} 仍在运行，但无法确认`,
    ],
    [
      "a process the system cannot tell apart",
      (path: string) =>
        writeFileSync(path, JSON.stringify({ pid: 4242, key: "old", identity: "boot:1" })),
      () => "unclear" as const,
      "进程 4242 仍在运行，但无法确认",
    ],
  ])("does not judge a lock that is %s", (_name, make, probe, reason) => {
    const dir = tempDir();
    const path = join(dir, LOCK_FILE);
    // The parent process is certainly running but its lock records no identity, so its role can't
    // be settled. For process 4242 the supplied probe answers "unclear", so the outcome does not
    // hang on what runs on the machine.
    make(path);
    // Keeps the error from a single acquire so that several checks can look at it. If nothing is
    // thrown the value is undefined and the class check fails.
    const failure = (() => {
      try {
        DataDirectoryLock.acquire(dir, probe);
        return undefined;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(DataDirectoryLockUnclearError);
    const message = (failure as Error).message;
    expect(message).toContain(reason);
    expect(message).toContain(`请删除 ${path} 后重试`);
    // A folder holds no process id, so the message must not fall back to naming process 0.
    expect(message).not.toContain("进程 0");
    expect(existsSync(path)).toBe(true);
  });
});

describe("the test redirect to the fixture wiki", () => {
  it("is off unless its variables are set", () => {
    expect(testSiteClientFactory({})).toBeUndefined();
    // Empty strings count as unset, so the result is undefined and not a configuration error.
    expect(
      testSiteClientFactory({ [TEST_SITE_VARIABLE]: "", [TEST_SITE_CA_VARIABLE]: "" }),
    ).toBeUndefined();
  });

  it.each([
    ["an empty file", ""],
    ["text that is no certificate", "hello"],
    [
      "a certificate block that does not parse",
      "-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n",
    ],
  ])("stops the host when the authority file is %s", (_name, text) => {
    const caFile = join(tempDir(), "ca.pem");
    writeFileSync(caFile, text);
    const variables = { [TEST_SITE_VARIABLE]: "127.0.0.1:4443", [TEST_SITE_CA_VARIABLE]: caFile };
    // The error comes from building the factory, before any client exists. The third row has
    // proper PEM markers, so looking for the markers is not enough; the content must be parsed.
    expect(() => testSiteClientFactory(variables)).toThrow(TestSiteConfigurationError);
    expect(() => testSiteClientFactory(variables)).toThrow("不是有效的 PEM 证书文件");
  });

  it.each([
    ["only the address", { [TEST_SITE_VARIABLE]: "127.0.0.1:4443" }],
    ["only the authority", { [TEST_SITE_CA_VARIABLE]: "/tmp/ca.pem" }],
    ["another host", { [TEST_SITE_VARIABLE]: "10.0.0.1:443", [TEST_SITE_CA_VARIABLE]: "/x" }],
    ["a name", { [TEST_SITE_VARIABLE]: "localhost:443", [TEST_SITE_CA_VARIABLE]: "/x" }],
    ["port zero", { [TEST_SITE_VARIABLE]: "127.0.0.1:0", [TEST_SITE_CA_VARIABLE]: "/x" }],
    [
      "an unreadable authority",
      { [TEST_SITE_VARIABLE]: "127.0.0.1:443", [TEST_SITE_CA_VARIABLE]: "/no/such.pem" },
    ],
  ])("stops the host when given %s, rather than going online", (_name, variables) => {
    // Undefined would mean the redirect is off, so a partial or wrong setting has to throw instead
    // of returning it.
    expect(() => testSiteClientFactory(variables)).toThrow(TestSiteConfigurationError);
  });

  it("reaches only the fixture wiki, for the allowed names, with its own authority's certificate", async () => {
    const site = await FixtureHttpsServer.start();
    site.route("/robots.txt", () => ({ body: "fixture" }));
    const dir = tempDir();
    const caFile = join(dir, "ca.pem");
    writeFileSync(caFile, site.caCert);
    // A well-formed certificate unrelated to the one the fixture server uses, so the file loads
    // and the failure can only come later, at connection time.
    const foreign = await generate([{ name: "commonName", value: "Another CA" }], {
      keyType: "ec",
      algorithm: "sha256",
    });
    const foreignFile = join(dir, "foreign.pem");
    writeFileSync(foreignFile, foreign.cert);
    const clientWith = (file: string) => {
      const factory = testSiteClientFactory({
        [TEST_SITE_VARIABLE]: `127.0.0.1:${site.port}`,
        [TEST_SITE_CA_VARIABLE]: file,
      });
      if (factory === undefined) throw new Error("the test redirect is off");
      return factory();
    };
    const get = async (client: ReturnType<typeof clientWith>, url: string) => {
      const response = await client.request({
        url: new URL(url),
        headers: {},
        signal: new AbortController().signal,
      });
      let text = "";
      for await (const chunk of response.body) text += Buffer.from(chunk).toString();
      return `${response.statusCode} ${text}`;
    };
    const client = clientWith(caFile);
    // Differs from the first client only in the authority it trusts, which isolates the
    // certificate check.
    const untrusting = clientWith(foreignFile);
    try {
      expect(await get(client, `https://${WIKI_HOST}/robots.txt`)).toBe("200 fixture");
      // This name is refused even though the fixture is running and its authority is trusted, so
      // the redirect does not swallow arbitrary hosts.
      await expect(get(client, "https://example.com/robots.txt")).rejects.toThrow();
      await expect(get(untrusting, `https://${WIKI_HOST}/robots.txt`)).rejects.toThrow();
    } finally {
      // The clients close before the server, so no connection they keep open is left when it shuts
      // down.
      await client.close();
      await untrusting.close();
      await site.close();
    }
  });
});
