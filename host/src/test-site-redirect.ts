import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { Agent, buildConnector } from "undici";
import { CONNECT_TIMEOUT_MS, type HttpsClient, UndiciHttpsClient } from "../../core/src/index";
import { ALLOWED_SITE_HOSTS } from "../../core/src/site-constants";
import { HostStartError } from "./host-start-error";
import type { Environment } from "./platform-directories";

/**
 * Test only: the loopback port of a fixture wiki (`127.0.0.1:PORT`). When set together with
 * `QORVEL_TEST_SITE_CA`, the site's connections for the allowed host names go to that port
 * instead of the internet.
 */
export const TEST_SITE_VARIABLE = "QORVEL_TEST_SITE";
/** Test only: a PEM file with the one certificate authority the fixture wiki's certificate is signed by. */
export const TEST_SITE_CA_VARIABLE = "QORVEL_TEST_SITE_CA";

/**
 * Test only: a file whose presence makes every connection to the fixture wiki fail the way a
 * machine without network fails a name lookup, so suites can take the app offline and back.
 */
export const TEST_SITE_OFFLINE_VARIABLE = "QORVEL_TEST_SITE_OFFLINE";

/** The failure the platform gives for a host name that cannot be looked up. */
function lookupFailure(hostname: string): Error {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
    code: "ENOTFOUND",
    syscall: "getaddrinfo",
    hostname,
  });
}

/** A test variable that is set but unusable; the host refuses to start rather than go online. */
export class TestSiteConfigurationError extends HostStartError {
  override readonly name = "TestSiteConfigurationError";
}

/**
 * The site client for the fixture wiki, or undefined when the test variables are not set.
 *
 * Only where connections go changes: the transport and its allow-list stay the real ones, a
 * name outside the allow-list still fails, certificates are still checked (against the test
 * authority only, so the real hosts cannot be reached through it), and only a loopback port
 * can be named.
 */
/** At least one PEM certificate, and every one of them parses. */
export function isCertificateList(pem: string): boolean {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g);
  if (blocks === null) return false;
  try {
    for (const block of blocks) new X509Certificate(block);
    return true;
  } catch {
    return false;
  }
}

export function testSiteClientFactory(environment: Environment): (() => HttpsClient) | undefined {
  const site = readTestSite(environment);
  if (site === undefined) return undefined;
  const { port, ca } = site;
  const allowed: ReadonlySet<string> = new Set(ALLOWED_SITE_HOSTS);
  const offlineFlag = environment[TEST_SITE_OFFLINE_VARIABLE] ?? "";
  return () => {
    const connector = buildConnector({ ca, rejectUnauthorized: true, timeout: CONNECT_TIMEOUT_MS });
    const dispatcher = new Agent({
      connect: (options, callback) => {
        if (offlineFlag !== "" && existsSync(offlineFlag)) {
          callback(lookupFailure(options.hostname), null);
          return;
        }
        if (!allowed.has(options.hostname)) {
          callback(new Error(`测试站点不提供 ${options.hostname}`), null);
          return;
        }
        connector(
          { ...options, hostname: "127.0.0.1", port: String(port), servername: options.hostname },
          callback,
        );
      },
    });
    const client = new UndiciHttpsClient({ dispatcher });
    if (offlineFlag === "") return client;
    // Checked at each request too: a connection kept alive from before must not outlive the cut.
    return {
      request: (request) => {
        if (existsSync(offlineFlag)) return Promise.reject(lookupFailure(request.url.hostname));
        return client.request(request);
      },
      close: () => client.close(),
    } satisfies HttpsClient;
  };
}

/**
 * The fixture wiki's loopback port and authority, or undefined when the variables are not set;
 * a half or unusable setting stops the host.
 */
export function readTestSite(
  environment: Environment,
): { readonly port: number; readonly ca: string } | undefined {
  const address = environment[TEST_SITE_VARIABLE];
  const caFile = environment[TEST_SITE_CA_VARIABLE];
  if ((address ?? "") === "" && (caFile ?? "") === "") return undefined;
  const match = /^127\.0\.0\.1:(\d{1,5})$/.exec(address ?? "");
  const port = Number(match?.[1] ?? "0");
  if (match === null || port < 1 || port > 65_535) {
    throw new TestSiteConfigurationError(`${TEST_SITE_VARIABLE} 必须是 127.0.0.1:端口`);
  }
  if ((caFile ?? "") === "") {
    throw new TestSiteConfigurationError(`${TEST_SITE_CA_VARIABLE} 未设置`);
  }
  let ca: string;
  try {
    ca = readFileSync(caFile as string, "utf8");
  } catch {
    throw new TestSiteConfigurationError(`${TEST_SITE_CA_VARIABLE} 无法读取：${caFile}`);
  }
  // An empty authority would fall back to the system's trust store, that is, to the internet.
  if (!isCertificateList(ca)) {
    throw new TestSiteConfigurationError(
      `${TEST_SITE_CA_VARIABLE} 不是有效的 PEM 证书文件：${caFile}`,
    );
  }
  return { port, ca };
}
