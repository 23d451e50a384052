/*
 * Checks how a member is shown, in two layers. The table tests call the pure helpers for avatar
 * address, initial and karma label directly. The mention tests render `UserMention` through
 * `show`, which wires a fake image host and a real router into the providers, then inspect the
 * document, the addresses the host was asked for and the pages on the router.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  FARM_HOST,
  type MediaFetchResult,
  UserReference,
  WIKI_FILE_HOST,
} from "../../../../core/src/browser";
import { ProviderContainer, ProviderScope } from "../../../core/providers";
import { AppThemeScope } from "../../../design_system/app-theme-scope";
import { AppRouter } from "../../../navigation/app-router";
import { AppRouterScope } from "../../../navigation/router-context";
import { MediaLoader } from "../../article/media/media-loader";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { karmaLabelOf } from "./karma-badge";
import { avatarAddressOf, initialOf } from "./user-avatar-address";
import { UserMention } from "./user-mention";

// `screen` searches the whole document, so a mention left mounted by one test could satisfy or
// break the queries of the next.
afterEach(cleanup);

const KNOWN_AVATAR = `https://${WIKI_FILE_HOST}/local--files/avatars/a.png`;

// The cases at 47 and 48 px pin the boundary: from 48 up the id's address beats a known one, below
// it the known address comes first and the id's small size is used when there is no other.
describe("avatar addresses", () => {
  it.each([
    [
      "an id at 48 px takes the full size, over a known address",
      { userId: 9, avatarUrl: KNOWN_AVATAR },
      48,
      `https://${FARM_HOST}/avatar.php?userid=9`,
    ],
    ["at 47 px the known address wins", { userId: 9, avatarUrl: KNOWN_AVATAR }, 47, KNOWN_AVATAR],
    [
      "an id alone below 48 px takes the small size",
      { userId: 9 },
      22,
      `https://${FARM_HOST}/avatar.php?userid=9&size=small`,
    ],
    ["nothing known gives none", {}, 84, undefined],
    ["an unreadable address gives none", { avatarUrl: "not a url" }, 20, undefined],
  ])("%s", (_, init, size, expected) => {
    // `init` may lack both the id and the address, which is how the "nothing known" case is built.
    const user = new UserReference({ name: "Alice", ...init });
    expect(avatarAddressOf(user, size)?.href).toBe(expected);
  });

  // The last case guards against cutting by UTF-16 unit: the emoji takes two units, and half of it
  // would not be a character.
  it.each([
    ["  alice ", "A"],
    ["张三", "张"],
    ["   ", "?"],
    ["", "?"],
    ["😀x", "😀"],
  ])("the initial of %j is %s", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // Levels match after trimming and without regard to case. An unknown level keeps its own
  // spelling and loses only the outer spaces, as " Legend " shows.
  it.each([
    [" Very High ", "很高"],
    ["GURU", "guru"],
    ["none", "无"],
    ["Low", "低"],
    ["medium", "中"],
    ["HIGH", "高"],
    [" Legend ", "Legend"],
  ])("karma %j reads %s", (level, label) => {
    expect(karmaLabelOf(level)).toBe(label);
  });
});

/**
 * Stands in for the image host: it records each address before answering, so a test can tell
 * "never asked" from "asked and failed".
 */
class FakeHost {
  readonly calls: string[] = [];
  async fetchImage(url: string): Promise<MediaFetchResult> {
    this.calls.push(url);
    return { ok: true, bytes: new Uint8Array([1, 2, 3]), contentType: "image/png", redirects: 0 };
  }
}

/**
 * The default size of 16 lies under the 48 px boundary, so a user with both an id and a known
 * address is expected to load the known one.
 */
function show(user: UserReference, size = 16) {
  const host = new FakeHost();
  const container = new ProviderContainer({
    overrides: [mediaLoaderProvider.overrideWithValue(new MediaLoader(host))],
  });
  const router = new AppRouter();
  render(
    <ProviderScope container={container}>
      <AppThemeScope mode="light" serif={false}>
        <AppRouterScope router={router}>
          <UserMention user={user} avatarSize={size} trailing="今天 09:05" />
        </AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
  return { host, router };
}

describe("user mentions", () => {
  it("opens the profile of a member with a profile address, with the addresses along", async () => {
    const user = new UserReference({
      name: "Alice B",
      userId: 7,
      profileUrl: `https://${FARM_HOST}/user:info/alice-b`,
      avatarUrl: KNOWN_AVATAR,
    });
    const { host, router } = show(user);
    // The image arrives through promises. Waiting one timer turn inside `act` lets them settle and
    // React apply the updates before the assertions run.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(host.calls).toEqual([KNOWN_AVATAR]);
    expect(document.querySelector("img")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "查看 Alice B 的资料" }));
    // Comparing the whole list also proves that one click pushes exactly one page.
    expect(router.state.pages.map((page) => page.page)).toEqual([
      {
        screen: "UserProfilePage",
        args: {
          name: "Alice B",
          url: `https://${FARM_HOST}/user:info/alice-b`,
          avatar: KNOWN_AVATAR,
        },
      },
    ]);
  });

  it("shows a member without a profile as plain text, and never asks for an address off the policy", async () => {
    const user = new UserReference({ name: "bob", avatarUrl: "https://example.com/evil.png" });
    const { host } = show(user);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Without a profile address there is no button, and since no image is loaded the avatar falls
    // back to the initial "B" of "bob".
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("B")).toBeTruthy();
    expect(screen.getByText("bob")).toBeTruthy();
    // An empty list means the address was turned down before any request, not that a request
    // failed.
    expect(host.calls).toEqual([]);
  });
});
