/** The fixture wiki behind the local HTTPS server, and the host's test variables that reach it. */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FixtureWiki } from "../core/test/fixtures/site/fixture-wiki";
import { FixtureHttpsServer, type FixtureReply } from "../core/test/support/fixture-https-server";
import { BACKEND_URL_VARIABLE } from "../host/src/backend-url";
import { TEST_SITE_CA_VARIABLE, TEST_SITE_VARIABLE } from "../host/src/test-site-redirect";

export interface FixtureSite {
  readonly server: FixtureHttpsServer;
  readonly wiki: FixtureWiki;
  /** A fresh scratch folder for this run. */
  readonly scratch: string;
  /** The variables that point a host at this site, with cache and data homes in the scratch. */
  readonly environment: Readonly<Record<string, string>>;
}

/** The fixture wiki's answer for an address, as the server sends it. */
export function wikiReply(wiki: FixtureWiki, url: URL): FixtureReply {
  const answer = wiki.respond(url);
  if (answer === undefined) return { status: 404, body: "not found" };
  return {
    status: answer.status,
    headers: { "content-type": answer.contentType ?? "text/html" },
    body: answer.body,
  };
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const wiki = new FixtureWiki();
  const server = await FixtureHttpsServer.start();
  server.fallback((request): FixtureReply => wikiReply(wiki, request.url));
  const scratch = mkdtempSync(join(tmpdir(), "qorvel-e2e-"));
  const caFile = join(scratch, "test-ca.pem");
  writeFileSync(caFile, server.caCert);
  return {
    server,
    wiki,
    scratch,
    environment: {
      [TEST_SITE_VARIABLE]: `127.0.0.1:${server.port}`,
      [TEST_SITE_CA_VARIABLE]: caFile,
      // No backend unless a suite names the fake one: the built-in address is on the internet.
      [BACKEND_URL_VARIABLE]: "off",
      XDG_CACHE_HOME: join(scratch, "cache"),
      XDG_DATA_HOME: join(scratch, "xdg-data"),
    },
  };
}
