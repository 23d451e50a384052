/*
 * Checks the profile feature in three layers: the pure text and address functions, the provider
 * that loads a profile, and the rendered screen. The last two run against a FakeCommunity, whose
 * answers and cache entries are registered by profile address. Its calls list shows what was asked
 * of the service, while profiles.requests shows what went past the cache, so a test can tell
 * "never asked" from "answered without a request".
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  HttpStatusError,
  NetworkUnavailableError,
  UserProfile,
  type UserProfileFields,
  UserReference,
} from "../../../../core/src/browser";
import { unwrapProviderFailure } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { containerWith, FakeCommunity } from "../forum/test-support/fake-community";
import { renderScreen } from "../forum/test-support/render-screen";
import { accountTypeLabel, memberLine, ownProfileAddress } from "./profile-view-model";
import { userProfileProvider } from "./user-profile-controller";
import { UserProfilePage } from "./user-profile-page";

// Queries on screen search the whole document, so a tree left mounted by one test would give the
// next one a second "alice" heading and make its lookup fail.
afterEach(cleanup);

/**
 * An address that passes the host check. It is also the key under which the fake's answers and
 * cache entries are stored, so the tests must use the very same text for both.
 */
const ALICE = "https://www.wikidot.com/user:info/alice";

describe("profile texts", () => {
  // " PRO " is trimmed and lower-cased before matching. "Premium" matches no case and keeps its
  // capital, and a blank type ends as an empty text.
  it.each([
    [" PRO ", "Pro 账户"],
    ["free", "免费账户"],
    ["Premium", "Premium"],
    ["  ", ""],
  ])("account type %j reads %j", (type, label) => {
    expect(accountTypeLabel(type)).toBe(label);
  });

  it("names the member, with the join time when known", () => {
    expect(memberLine(undefined)).toBe("本站成员");
    // Months count from 0, so this is 5 January. The date is made from local time parts, and the
    // expected 08:00 is that same local hour.
    expect(memberLine(new Date(2024, 0, 5, 8, 0))).toBe("本站成员 · 自 2024-01-05 08:00");
  });

  // The refused cases fail at different points. The host ending in "evil.example" only begins like
  // the farm's, so a prefix check would let it through. "javascript:alert(1)" parses but is not
  // https, three spaces make the URL constructor throw, and the empty and undefined texts return
  // before any parsing.
  it.each([
    [ALICE, ALICE],
    [
      "https://varnholt.wikidot.com/user:info/alice",
      "https://varnholt.wikidot.com/user:info/alice",
    ],
    ["https://evil.example/user:info/alice", undefined],
    ["http://www.wikidot.com/user:info/alice", undefined],
    ["https://x:y@www.wikidot.com/user:info/alice", undefined],
    ["https://www.wikidot.com.evil.example/user:info/alice", undefined],
    ["javascript:alert(1)", undefined],
    ["   ", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("a profile address %j is kept as %j", (text, kept) => {
    expect(ownProfileAddress(text)).toBe(kept);
  });
});

/**
 * Builds what the service would return. Without a ref it carries the ALICE link; pass a ref
 * without a link to play a page that lacks it.
 */
function profile(fields: UserProfileFields = {}, ref?: UserReference) {
  return new UserProfile(
    ref ?? new UserReference({ name: "alice", profileUrl: ALICE, source: "user_info" }),
    new Date(),
    fields,
  );
}

/**
 * Loads one profile through the real provider and returns the outcome. A rejection is returned as
 * the value instead of being thrown, so one helper serves the success and the failure tests.
 */
async function load(
  community: FakeCommunity,
  key: { name: string; profileUrl?: string; avatarUrl?: string },
  offline = false,
) {
  const { container } = containerWith(community);
  // Must come before the provider is first read, because build reads the flag once per load and
  // hands it to the service.
  if (offline) container.read(networkStatusProvider.notifier).markOffline();
  const provider = userProfileProvider({
    name: key.name,
    profileUrl: key.profileUrl,
    avatarUrl: key.avatarUrl,
  });
  // Gives the provider a subscriber, as a mounted screen would. The controller keeps the
  // location's link and marks the app offline only while its ref is mounted.
  container.listen(provider, () => {});
  const value = await container.read(provider.future).catch((error: unknown) => error);
  return { container, value };
}

describe("the profile holder", () => {
  // In all three cases the reference ends up without a profile address, so build returns before it
  // even waits for the community service.
  it.each([
    ["a name alone", undefined],
    ["an address on another host", "https://evil.example/user:info/alice"],
    ["an address that is no address", "not a url"],
  ])("builds the profile from %s, without any request", async (_, profileUrl) => {
    const community = new FakeCommunity();
    const { value } = await load(community, {
      name: "alice",
      ...(profileUrl === undefined ? {} : { profileUrl }),
    });
    expect(community.calls).toEqual([]);
    const shown = value as UserProfile;
    // The kind is "missing" because the key has no avatar address, and the refused profile address
    // must not survive in the reference.
    expect([shown.ref.name, shown.ref.profileUrl, shown.ref.avatarKind, shown.ref.source]).toEqual([
      "alice",
      undefined,
      "missing",
      "user_info",
    ]);
  });

  // The answered profile has a reference without a link, which forces the branch that puts the
  // location's reference in its place. The country shows that the rest of the loaded profile is
  // kept.
  it("loads a profile on the farm with the offline flag, and keeps the location's link", async () => {
    const community = new FakeCommunity();
    community.profiles.answer(ALICE, () =>
      profile({ country: "China" }, new UserReference({ name: "alice", source: "user_info" })),
    );
    const { value } = await load(community, {
      name: "alice",
      profileUrl: ALICE,
      avatarUrl: "https://www.wikidot.com/avatar.php?userid=7",
    });
    // The second argument is the offline flag, false here; the first is the reference made from
    // the key.
    expect(
      community.calls.map((call) => [
        call.method,
        (call.args[0] as UserReference).profileUrl,
        call.args[1],
      ]),
    ).toEqual([["loadUserProfile", ALICE, false]]);
    const shown = value as UserProfile;
    expect([shown.country, shown.ref.profileUrl, shown.ref.avatarKind]).toEqual([
      "China",
      ALICE,
      "unknown",
    ]);
  });

  it("offline with nothing cached fails as network unavailable and marks the app offline", async () => {
    const community = new FakeCommunity();
    const { value, container } = await load(community, { name: "alice", profileUrl: ALICE }, true);
    // The provider wraps what build throws, so the error has to be unwrapped before its class can
    // be tested.
    expect(unwrapProviderFailure(value)).toBeInstanceOf(NetworkUnavailableError);
    expect(community.profiles.requests).toEqual([]);
    expect(container.read(networkStatusProvider)).toBe(true);
  });
});

/**
 * The answer is a function, so the profile is built when it is asked for, with the ALICE link in
 * its reference.
 */
function profileCommunity(fields: UserProfileFields) {
  const community = new FakeCommunity();
  community.profiles.answer(ALICE, () => profile(fields));
  return community;
}

describe("the user screen", () => {
  it("a name alone: the header and the note, no sections, no way to the farm", async () => {
    const community = new FakeCommunity();
    await renderScreen(<UserProfilePage name="Dave" url={undefined} avatar={undefined} />, {
      community,
    });
    // Waits for the profile body. The checks for absent elements below would also pass on the
    // loading skeleton, so they mean something only after this line.
    await screen.findByRole("heading", { name: "Dave" });
    expect(screen.getByText("资料来自用户在 Wikidot 公开主页的展示内容。")).toBeTruthy();
    expect(screen.queryByRole("region")).toBeNull();
    expect(screen.queryByRole("button", { name: "在官方页面查看" })).toBeNull();
    expect(screen.queryByRole("button", { name: "查看 Wikidot 主页" })).toBeNull();
    expect(community.calls).toEqual([]);
  });

  // The address is refused twice, by the controller before loading and by the screen before
  // offering links, hence the checks on both the calls and the buttons.
  it("a hostile address in the location is neither requested nor offered", async () => {
    const community = new FakeCommunity();
    await renderScreen(
      <UserProfilePage
        name="mallory"
        url="https://evil.example/user:info/mallory"
        avatar={undefined}
      />,
      { community },
    );
    await screen.findByRole("heading", { name: "mallory" });
    expect(community.calls).toEqual([]);
    expect(screen.queryByRole("button", { name: "在官方页面查看" })).toBeNull();
    expect(screen.queryByRole("button", { name: "查看 Wikidot 主页" })).toBeNull();
  });

  it("shows every section of a full profile, in order", async () => {
    await renderScreen(<UserProfilePage name="alice" url={ALICE} avatar={undefined} />, {
      community: profileCommunity({
        country: "China",
        isSiteMember: true,
        joinedSiteAt: new Date(2024, 0, 5, 8, 0),
        introduction: "  喜欢收集旧录像带。 ",
        websiteUrl: "https://alice.example.org/",
        accountType: " PRO ",
        karmaLevel: "guru",
        registeredAt: new Date(2019, 2, 4, 5, 6),
      }),
    });
    await screen.findByRole("heading", { name: "alice" });
    // Document order is the order in ProfileBody, so moving a section there breaks this list.
    expect(
      screen.getAllByRole("region").map((region) => region.getAttribute("aria-label")),
    ).toEqual(["关于", "个人网站", "账户"]);
    expect(screen.getByText("喜欢收集旧录像带。")).toBeTruthy();
    expect(screen.getByText("本站成员 · 自 2024-01-05 08:00")).toBeTruthy();
    // A website without a label shows the address itself.
    expect(screen.getByRole("button", { name: "https://alice.example.org/" })).toBeTruthy();
    const account = screen.getByRole("region", { name: "账户" });
    expect(within(account).getByText("Pro 账户")).toBeTruthy();
    // The badge is one image to assistive technology, named by its aria-label; its visible text is
    // hidden from that tree.
    expect(within(account).getByRole("img", { name: "Karma 等级：guru" })).toBeTruthy();
    // Month 2 is March, and single digits are padded to two.
    expect(within(account).getByText("2019-03-04 05:06")).toBeTruthy();
    // The two buttons have separate sources: this one comes from the loaded profile's link, the
    // next from the route's address.
    expect(screen.getByRole("button", { name: "查看 Wikidot 主页" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "在官方页面查看" })).toBeTruthy();
  });

  it("a karma level alone makes an account section of one row; a blank introduction none", async () => {
    await renderScreen(<UserProfilePage name="alice" url={ALICE} avatar={undefined} />, {
      community: profileCommunity({ karmaLevel: "low", introduction: "   ", isSiteMember: false }),
    });
    await screen.findByRole("heading", { name: "alice" });
    expect(
      screen.getAllByRole("region").map((region) => region.getAttribute("aria-label")),
    ).toEqual(["账户"]);
    // The pattern matches the member line with or without a join date, so neither form may appear.
    expect(screen.queryByText(/本站成员/)).toBeNull();
  });

  it("a missing user gets the not-found view with the way to the farm", async () => {
    const community = new FakeCommunity();
    // An answer that throws stands for the farm's 404 response, which must reach the screen with
    // its status intact to select the not-found view.
    community.profiles.answer(ALICE, () => {
      throw new HttpStatusError(404);
    });
    await renderScreen(<UserProfilePage name="alice" url={ALICE} avatar={undefined} />, {
      community,
    });
    await screen.findByText("没有找到这个用户");
    expect(screen.getByText("该用户可能已改名或注销。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "打开 Wikidot 主页" })).toBeTruthy();
  });

  // The host check accepts this address, so the service is asked and is the one to refuse it,
  // because the path names no user page.
  it("an address on the wiki that is no user page fails with the service's message and a retry", async () => {
    const community = new FakeCommunity();
    await renderScreen(
      <UserProfilePage name="alice" url="https://varnholt.wikidot.com/alice" avatar={undefined} />,
      { community },
    );
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("没有可用的用户主页地址");
    // Retry invalidates the provider and loads with the same address, so the screen must end on an
    // alert again.
    fireEvent.click(within(alert).getByRole("button", { name: "重试" }));
    await screen.findByRole("alert");
  });

  it("shows the offline note with the cached profile while the app is offline", async () => {
    const community = profileCommunity({ country: "China" });
    // An answer is registered for the address as well, so the empty request list at the end is
    // what shows that the cached profile was used.
    community.profiles.cache.set(ALICE, profile({ country: "China" }));
    await renderScreen(<UserProfilePage name="alice" url={ALICE} avatar={undefined} />, {
      community,
      offline: true,
    });
    await screen.findByRole("heading", { name: "alice" });
    expect(screen.getByRole("note").textContent).toBe("当前离线，资料可能不是最新。");
    expect(community.profiles.requests).toEqual([]);
  });
});
