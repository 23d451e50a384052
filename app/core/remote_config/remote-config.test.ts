/*
 * Checks how the remote configuration document is read, together with the small helpers around it.
 * Raw objects go into the static fromJson readers, which answer malformed input with undefined, a
 * fallback value or a shorter list. The two builders below each make one valid member, so a case
 * changes just the fields it is about. The last two groups call the address check and the version
 * and day helpers directly.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, localDayKey, matchesAppVersion } from "./app-version";
import { isHttpsUrl } from "./https-address";
import { RemoteAnnouncement, RemoteBanner, RemoteConfigSnapshot } from "./remote-config-snapshot";

/**
 * Overrides are spread last, so an explicit undefined replaces the default value; that is how the
 * cases below take the target away.
 */
const banner = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  title: "  专题  ",
  image_url: "https://img.example/b.png",
  target_type: "article",
  target: "/the-lantern-tapes",
  ...overrides,
});

const announcement = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  title: "维护",
  body: "今晚维护",
  kind: "maintenance",
  frequency: "daily",
  ...overrides,
});

describe("RemoteConfigSnapshot.fromJson", () => {
  it("keeps the first ten valid banners in order, skipping invalid ones", () => {
    // Three rejected members come first: an id not above 0, an id that is text, and a member that
    // is not an object. If they counted towards the cap of ten, only seven valid banners would
    // come through.
    const members = [
      banner({ id: 0 }),
      banner({ id: "2" }),
      "not an object",
      ...Array.from({ length: 12 }, (_, index) => banner({ id: index + 1, title: `第${index}` })),
    ];
    const snapshot = RemoteConfigSnapshot.fromJson({ banners: members });
    expect(snapshot?.banners.map((b) => b.title)).toEqual(
      Array.from({ length: 10 }, (_, index) => `第${index}`),
    );
  });

  it("caps announcements at 30 and reads non-arrays and missing keys as none", () => {
    const many = Array.from({ length: 31 }, (_, index) => announcement({ id: index + 1 }));
    expect(RemoteConfigSnapshot.fromJson({ announcements: many })?.announcements).toHaveLength(30);
    // An object with unusable lists still gives a snapshot, with both lists empty; a document that
    // is not an object gives none.
    expect(RemoteConfigSnapshot.fromJson({ banners: {}, announcements: "x", config: {} })).toEqual(
      new RemoteConfigSnapshot({}),
    );
  });

  // Each value sits in its own row array because it.each spreads a row into arguments; a bare []
  // would pass no value.
  it.each([[[]], ["text"], [null], [7]])("gives none for %j", (value) => {
    expect(RemoteConfigSnapshot.fromJson(value)).toBeUndefined();
  });
});

describe("RemoteBanner.fromJson", () => {
  it("trims title and target and keeps the image address as received", () => {
    expect(RemoteBanner.fromJson(banner({ target: "  /x  " }))).toEqual(
      new RemoteBanner({
        title: "专题",
        imageUrl: "https://img.example/b.png",
        targetType: "article",
        target: "/x",
      }),
    );
  });

  // A missing or blank target reads as none, which an article banner may have and an external one
  // may not.
  it.each([
    ["an article banner without target", { target: undefined }, "kept"],
    ["a blank target", { target: "   " }, "kept"],
    ["an external https target", { target_type: "external", target: "https://x.example/" }, "kept"],
    ["an id of 0", { id: 0 }, "dropped"],
    ["a text id", { id: "1" }, "dropped"],
    ["a fractional id", { id: 1.5 }, "dropped"],
    ["an id of 1.0", { id: 1.0 }, "kept"],
    ["a blank title", { title: " \u3000 " }, "dropped"],
    ["an image with user information", { image_url: "https://u:p@img.example/a.png" }, "dropped"],
    ["an http image", { image_url: "http://img.example/a.png" }, "dropped"],
    ["an image without a host", { image_url: "https:img.example/a.png" }, "dropped"],
    ["an unknown target type", { target_type: "video" }, "dropped"],
    [
      "an external plain-http target",
      { target_type: "external", target: "http://x.example/" },
      "dropped",
    ],
    [
      "an external banner without target",
      { target_type: "external", target: undefined },
      "dropped",
    ],
    ["a target that is not text", { target: 12 }, "dropped"],
  ])("%s is %s", (_name, overrides, outcome) => {
    const read = RemoteBanner.fromJson(banner(overrides));
    if (outcome === "kept") expect(read).toBeInstanceOf(RemoteBanner);
    else expect(read).toBeUndefined();
  });

  it("gives an article banner without target a null target", () => {
    expect(RemoteBanner.fromJson(banner({ target: undefined }))?.target).toBeUndefined();
  });
});

describe("RemoteAnnouncement.fromJson", () => {
  it.each([
    ["another kind", { kind: "alert" }, { kind: "notice" }],
    ["a kind that is not text", { kind: 3 }, { kind: "notice" }],
    ["no frequency", { frequency: undefined }, { frequency: "once" }],
    ["a body of 5000 units", { body: "长".repeat(5000) }, { body: "长".repeat(4000) }],
    ["a body that is not text", { body: 12 }, { body: "" }],
    [
      "version bounds with blanks",
      { min_version: " 0.1 ", max_version: "  " },
      { minVersion: "0.1", maxVersion: undefined },
    ],
  ])("reads %s", (_name, overrides, expected) => {
    expect(RemoteAnnouncement.fromJson(announcement(overrides))).toMatchObject(expected);
  });

  it.each([{ id: 0 }, { id: -3 }, { id: "5" }, { title: "" }, { title: undefined }])(
    "drops %j",
    (overrides) => {
      expect(RemoteAnnouncement.fromJson(announcement(overrides))).toBeUndefined();
    },
  );
});

describe("isHttpsUrl", () => {
  it.each([
    ["https://a.example/x?y=1", true],
    ["HTTPS://a.example", true],
    ["http://a.example", false],
    ["https://", false],
    ["https:///a.example", false],
    ["https://user@a.example", false],
    ["https://@a.example", false],
    [" https://a.example", false],
    ["https://a.example/ x", false],
    ["not an address", false],
  ])("%j is %s", (text, expected) => {
    expect(isHttpsUrl(text)).toBe(expected);
  });
});

describe("versions", () => {
  // Missing parts count as 0 and parts compare as numbers, so 1.10 is above 1.9. The 23-digit pair
  // differs by one, which ordinary number arithmetic would round away.
  it.each([
    ["0.1.0", "0.1", 0],
    ["0.1.0", "0.1.0+build.7", 0],
    ["0.1.0", "0.0.9", 1],
    ["0.1.0", "0.2", -1],
    ["1.10", "1.9", 1],
    ["1.2rc", "1.2", 0],
    ["1.2-beta.9", "1.2", 0],
    [" 2 ", "2.0.0", 0],
    ["x.y", "0", 0],
    ["99999999999999999999999", "99999999999999999999998", 1],
  ])("compareVersions(%j, %j) has the sign of %i", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The running version is not a parameter, so these rows hold only while it compares equal to
  // 0.1.0. Both bounds are inclusive.
  it.each([
    [{ minVersion: "0.1" }, true],
    [{ maxVersion: "0.1.0+7" }, true],
    [{ maxVersion: "0.0.9" }, false],
    [{ minVersion: "0.1.1" }, false],
    [{ minVersion: "0.1.0", maxVersion: "0.1.0" }, true],
    [{}, true],
  ])("matchesAppVersion(%j) is %s", (bounds, expected) => {
    expect(matchesAppVersion({ minVersion: undefined, maxVersion: undefined, ...bounds })).toBe(
      expected,
    );
  });

  it("writes the local day key with two-digit month and day", () => {
    // Date counts months from 0, so 2 is March. At 23:59 the UTC day is already the 6th in zones
    // behind UTC, so a key taken from UTC would fail there.
    expect(localDayKey(new Date(2025, 2, 5, 23, 59))).toBe("2025-03-05");
    expect(localDayKey(new Date(987, 10, 20))).toBe("987-11-20");
  });
});
