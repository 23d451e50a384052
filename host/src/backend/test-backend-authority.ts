import { readFileSync } from "node:fs";
import { Agent } from "undici";
import { HostStartError } from "../host-start-error";
import type { Environment } from "../platform-directories";
import { isCertificateList } from "../test-site-redirect";
import type { BackendDispatcherFactory } from "./backend-client";

/**
 * Test only: a PEM file with the one certificate authority a fake backend's certificate is
 * signed by. It is honoured only for a backend on the loopback address.
 */
export const TEST_BACKEND_CA_VARIABLE = "QORVEL_TEST_BACKEND_CA";

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** A test setting that is set but unusable; the host refuses to start rather than go online. */
export class TestBackendConfigurationError extends HostStartError {
  override readonly name = "TestBackendConfigurationError";
}

/**
 * The backend's dispatcher for a fake backend, or undefined when the test variable is not set.
 * Certificates are still checked, against the test authority alone, so no real backend can be
 * reached through it; and only a backend on the loopback address may be named.
 */
export function testBackendDispatcherFactory(
  environment: Environment,
  backendUrl: URL | undefined,
): BackendDispatcherFactory | undefined {
  const caFile = environment[TEST_BACKEND_CA_VARIABLE] ?? "";
  if (caFile === "") return undefined;
  if (backendUrl === undefined || !LOOPBACK_HOSTS.has(backendUrl.hostname)) {
    throw new TestBackendConfigurationError(
      `${TEST_BACKEND_CA_VARIABLE} 只能用于 127.0.0.1 上的后端`,
    );
  }
  let ca: string;
  try {
    ca = readFileSync(caFile, "utf8");
  } catch {
    throw new TestBackendConfigurationError(`${TEST_BACKEND_CA_VARIABLE} 无法读取：${caFile}`);
  }
  // An empty authority would fall back to the system's trust store, that is, to the internet.
  if (!isCertificateList(ca)) {
    throw new TestBackendConfigurationError(
      `${TEST_BACKEND_CA_VARIABLE} 不是有效的 PEM 证书文件：${caFile}`,
    );
  }
  return (timeout) => new Agent({ connect: { ca, rejectUnauthorized: true, timeout } });
}
