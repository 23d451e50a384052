/*
 * Checks when a host may use a separate certificate authority for its backend, and that this
 * authority then replaces the others. The first tests call testBackendDispatcherFactory directly
 * with variables and a URL: without the variable it returns undefined, and with an unsuitable URL
 * or file it throws. The last test hands the factory to a BackendClient and reads the
 * configuration from a FakeBackend started once for the whole file.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendClient } from "../src/backend/backend-client";
import {
  TEST_BACKEND_CA_VARIABLE,
  TestBackendConfigurationError,
  testBackendDispatcherFactory,
} from "../src/backend/test-backend-authority";
import { FakeBackend } from "./support/fake-backend";

let backend: FakeBackend;

beforeAll(async () => {
  backend = await FakeBackend.start();
  backend.config = { kind: "json", value: { banners: [] } };
});

afterAll(async () => {
  await backend.close();
});

function pemFile(content: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "qorvel-ca-")), "ca.pem");
  writeFileSync(file, content);
  return file;
}

describe("the test authority of a fake backend", () => {
  it("is off unless its variable is set", () => {
    expect(testBackendDispatcherFactory({}, new URL("https://api.example/"))).toBeUndefined();
  });

  // The authority file is valid in these rows, so the URL alone causes the error. A private
  // address is refused just like a public one.
  it.each([
    ["a backend on another host", "https://api.example/"],
    ["a backend on a private address", "https://10.0.0.5:8443/"],
    ["no backend at all", undefined],
  ])("stops the host for %s", (_name, url) => {
    const variables = { [TEST_BACKEND_CA_VARIABLE]: pemFile(backend.server.caCert) };
    expect(() =>
      testBackendDispatcherFactory(variables, url === undefined ? undefined : new URL(url)),
    ).toThrow(TestBackendConfigurationError);
  });

  it.each([
    ["it cannot read", "/no/such.pem"],
    ["that holds no certificate, which would mean the system's authorities", "empty"],
  ])("stops the host for an authority file %s", (_name, file) => {
    // "empty" is a marker, not a path: it is swapped for a new file without content. The other row
    // is used as a path that doesn't exist.
    const path = file === "empty" ? pemFile("") : file;
    expect(() =>
      testBackendDispatcherFactory({ [TEST_BACKEND_CA_VARIABLE]: path }, backend.url),
    ).toThrow(TestBackendConfigurationError);
  });

  it("reaches the loopback backend through its own authority, and only that", async () => {
    // Builds a client whose only variable part is the authority file, so the two reads below
    // differ in nothing else.
    const through = (file: string) => {
      const factory = testBackendDispatcherFactory(
        { [TEST_BACKEND_CA_VARIABLE]: file },
        backend.url,
      );
      return new BackendClient({ backendUrl: backend.url, createDispatcher: factory });
    };
    expect(await through(pemFile(backend.server.caCert)).fetchConfig()).toEqual({ banners: [] });
    const foreign = await generate([{ name: "commonName", value: "Another CA" }], {
      keyType: "ec",
      algorithm: "sha256",
    });
    // The server's certificate wasn't issued by this unrelated authority, so the connection fails,
    // and fetchConfig reports that as undefined instead of throwing.
    expect(await through(pemFile(foreign.cert)).fetchConfig()).toBeUndefined();
  });
});
