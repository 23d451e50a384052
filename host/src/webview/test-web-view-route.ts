import { createHash, X509Certificate } from "node:crypto";
import type { Environment } from "../platform-directories";
import { readTestSite } from "../test-site-redirect";

/**
 * Test only: with the fixture wiki's variables set, the browser the host drives reaches every
 * host name at the fixture's loopback port (and nothing else: the names resolve nowhere else),
 * and accepts certificates only of the test authority's chain; otherwise no flags. The same
 * route the library's requests take in tests.
 */
export function testBrowserArgs(environment: Environment): string[] {
  const site = readTestSite(environment);
  if (site === undefined) return [];
  const blocks =
    site.ca.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
  const fingerprints = blocks.map((block) =>
    createHash("sha256")
      .update(new X509Certificate(block).publicKey.export({ type: "spki", format: "der" }))
      .digest("base64"),
  );
  return [
    `--host-resolver-rules=MAP * 127.0.0.1:${site.port}, EXCLUDE 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${fingerprints.join(",")}`,
  ];
}
