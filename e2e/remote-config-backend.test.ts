/**
 * Remote configuration through the real host against the fake backend: the document's caps and
 * decoding, member validation and version ranges. The refresh throttle is the controller's own
 * (app/core/remote_config).
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelClient } from "../app/core/channel/channel-client";
import { backendOverChannel } from "../app/core/channel/shell-service-clients";
import { matchesAppVersion } from "../app/core/remote_config/app-version";
import { fetchRemoteConfig } from "../app/core/remote_config/fetch-remote-config";
import type { RunningHost } from "../host/src/host-process";
import { type ConfigAnswer, FakeBackend } from "../host/test/support/fake-backend";
import { startInProcessHost } from "./in-process-host";

/**
 * Runs the app's configuration fetch through an in-process host against a fake backend. Each test
 * puts an answer in the shared backend's config and then fetches, so the tests must run one after
 * another. The first group expects no snapshot at all, while the later ones look at which members
 * survive and which of those suit the running version.
 */
let backend: FakeBackend;
let host: RunningHost;
let channel: ChannelClient;
let fetchConfig: () => ReturnType<typeof fetchRemoteConfig>;

beforeAll(async () => {
  backend = await FakeBackend.start();
  const scratch = mkdtempSync(join(tmpdir(), "qorvel-remote-config-"));
  ({ host, channel } = await startInProcessHost({
    scratch,
    backendUrl: backend.url,
    variables: backend.environment(scratch),
  }));
  fetchConfig = () => fetchRemoteConfig(backendOverChannel(channel));
});

afterAll(async () => {
  await host.stop();
  await backend.close();
});

/**
 * The extra members are spread last, so a test can replace one valid field with a wrong one and
 * leave the rest intact.
 */
const banner = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `横幅 ${String(id)}`,
  image_url: "https://varnholt.wdfiles.com/local--files/start/banner.png",
  target_type: "article",
  ...extra,
});

const json = (value: unknown): ConfigAnswer => ({ kind: "json", value });

describe("remote configuration from the backend", () => {
  // The padding alone is 524,288 bytes, exactly 512 KiB, so the 23 bytes of JSON around it take
  // the body over the cap. The 304 case carries a valid banner, so only its status can be the
  // reason for giving none.
  it.each([
    [
      "a body over 512 KiB",
      { kind: "bytes", body: `{"banners":[],"pad":"${"x".repeat(524_288)}"}` },
    ],
    [
      "bytes that are not UTF-8",
      { kind: "bytes", body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
    ],
    ["a JSON array", json([banner(1)])],
    ["status 304", { kind: "json", value: { banners: [banner(1)] }, status: 304 }],
    ["an empty body", { kind: "bytes", body: "" }],
  ] as [string, ConfigAnswer][])("gives none for %s", async (_name, answer) => {
    backend.config = answer;
    expect(await fetchConfig()).toBeUndefined();
  });

  it("keeps ten valid banners of many, drops members of the wrong types, and caps announcements", async () => {
    backend.config = json({
      banners: [
        banner("1"),
        banner(2, { title: 7 }),
        banner(3, { image_url: "http://plain.example/a.png" }),
        ...Array.from({ length: 12 }, (_, index) => banner(index + 10)),
      ],
      announcements: [
        { id: 1, title: "维护", kind: 5, frequency: "hourly", body: ["x"] },
        { id: 1.5, title: "小数" },
        ...Array.from({ length: 31 }, (_, index) => ({ id: index + 2, title: `公告 ${index}` })),
      ],
      config: { flags: true },
    });
    const snapshot = await fetchConfig();
    // The string id, the numeric title and the plain http image each cost their banner its place.
    // Ids 10 to 21 remain, and the cap of ten keeps 10 to 19 in order.
    expect(snapshot?.banners.map((b) => b.title)).toEqual(
      Array.from({ length: 10 }, (_, index) => `横幅 ${index + 10}`),
    );
    // The backend sends 33 announcements, and 32 would be left without the one whose id is 1.5, so
    // the cap is reached either way.
    expect(snapshot?.announcements).toHaveLength(30);
    // Wrong optional members do not drop an announcement: each falls back to its default.
    expect(snapshot?.announcements[0]).toMatchObject({
      id: 1,
      kind: "notice",
      frequency: "once",
      body: "",
    });
  });

  it("leaves to the version ranges which announcements this version shows", async () => {
    backend.config = json({
      announcements: [
        { id: 1, title: "所有版本" },
        { id: 2, title: "从 0.1 起", min_version: "0.1" },
        { id: 3, title: "到 0.1.0+build", max_version: "0.1.0+build.5" },
        { id: 4, title: "旧版本", max_version: "0.0.9" },
        { id: 5, title: "新版本", min_version: "0.2.0-beta" },
      ],
    });
    const snapshot = await fetchConfig();
    // The fetch does not apply the ranges; this filter does. The expected ids depend on the
    // running app's version, so raising it can change them.
    expect(snapshot?.announcements.filter((a) => matchesAppVersion(a)).map((a) => a.id)).toEqual([
      1, 2, 3,
    ]);
  });
});
