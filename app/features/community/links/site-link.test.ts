/*
 * Checks three things without rendering or network calls: how link text is classified, which
 * addresses count as official, and which fixed addresses the app hands out. The classification and
 * official-address tests are tables, one case per row, so a new rule is covered by adding a row.
 * Expected addresses are built from the imported host constants, which keeps the rows valid if a
 * host name changes.
 */
import { describe, expect, it } from "vitest";
import {
  FARM_HOST,
  WIKI_HOST,
  WIKI_MIRROR_HOST,
  WIKI_SITE_ID,
  WIKI_WWW_HOST,
} from "../../../../core/src/browser";
import { CommunityLinks } from "./community-links";
import { isOfficialWebUri } from "./official-web";
import { SiteLink } from "./site-link";

describe("SiteLink.parse", () => {
  it.each([
    ["  ", "unsupported", "https://invalid/", undefined],
    ["DATA:text/plain,x", "unsupported", "https://invalid/", undefined],
    ["mailto:someone@example.com", "unsupported", "https://invalid/", undefined],
    ["ftp://files.example.com/x", "unsupported", "https://invalid/", undefined],
    ["JavaScript:alert(1)", "unsupported", "https://invalid/", undefined],
    ["//example.com/x", "unsupported", "https://invalid/", undefined],
    [`https://user@${WIKI_HOST}/a`, "unsupported", "https://invalid/", undefined],
    ["/forum/t-123#post-456", "thread", `https://${WIKI_HOST}/forum/t-123#post-456`, 456],
    ["/forum/t-123#foo", "thread", `https://${WIKI_HOST}/forum/t-123#foo`, undefined],
    ["/forum/t-123/some-title", "thread", `https://${WIKI_HOST}/forum/t-123/some-title`, undefined],
    ["/forum/c-9/p/3", "category", `https://${WIKI_HOST}/forum/c-9/p/3`, undefined],
    ["/forum/start/", "forum", `https://${WIKI_HOST}/forum/start/`, undefined],
    ["/forum", "forum", `https://${WIKI_HOST}/forum`, undefined],
    ["/notice:5/", "notice", `https://${WIKI_HOST}/notice:5/`, undefined],
    ["/system:recent-changes", "official", `https://${WIKI_HOST}/system:recent-changes`, undefined],
    ["/local--files/x/y.png", "official", `https://${WIKI_HOST}/local--files/x/y.png`, undefined],
    ["/meet-the-staff/", "official", `https://${WIKI_HOST}/meet-the-staff/`, undefined],
    ["/meet-the-staff-2", "article", `https://${WIKI_HOST}/meet-the-staff-2`, undefined],
    [
      `http://${FARM_HOST}/user:info/some-user`,
      "user",
      `https://${FARM_HOST}/user:info/some-user`,
      undefined,
    ],
    [
      `https://${FARM_HOST}/account/settings`,
      "official",
      `https://${FARM_HOST}/account/settings`,
      undefined,
    ],
    [`//${FARM_HOST}/user:info/x`, "user", `https://${FARM_HOST}/user:info/x`, undefined],
    ["#top", "home", `https://${WIKI_HOST}/#top`, undefined],
    ["?x=1", "home", `https://${WIKI_HOST}/?x=1`, undefined],
    ["some-page", "article", `https://${WIKI_HOST}/some-page`, undefined],
    [
      `http://${WIKI_WWW_HOST}/lantern?pid=3`,
      "article",
      `https://${WIKI_WWW_HOST}/lantern?pid=3`,
      undefined,
    ],
    ["http://example.com/x", "external", "http://example.com/x", undefined],
    [`https://${WIKI_MIRROR_HOST}/x`, "external", `https://${WIKI_MIRROR_HOST}/x`, undefined],
  ])("%s is %s", (href, kind, uri, postId) => {
    const link = SiteLink.parse(href);
    // Compared as one array, so a failing row shows kind, address and post number together.
    expect([link.kind, link.uri.href, link.postId]).toEqual([kind, uri, postId]);
  });

  // "#top" has no path of its own but is placed on the wiki's host, which gives "/". The query of
  // "/a/b?c" is not part of the path.
  it("gives the path of the address, / when it has none", () => {
    expect(SiteLink.parse("#top").path).toBe("/");
    expect(SiteLink.parse("/a/b?c").path).toBe("/a/b");
  });
});

describe("isOfficialWebUri", () => {
  // The upper-case host passes because URL parsing lowers host names, and a port such as 444 does
  // not disqualify a host. Credentials, plain http and the mirror host each do.
  it.each([
    [`https://${WIKI_HOST}/start`, true],
    [`https://${WIKI_WWW_HOST.toUpperCase()}/start`, true],
    [`https://${FARM_HOST}:444/x`, true],
    [`https://u:p@${WIKI_HOST}/start`, false],
    [`http://${WIKI_HOST}/start`, false],
    [`https://${WIKI_MIRROR_HOST}/start`, false],
  ])("%s: %s", (address, official) => {
    expect(isOfficialWebUri(new URL(address))).toBe(official);
  });
});

describe("CommunityLinks", () => {
  it("names the fixed official addresses, each a fresh one", () => {
    expect(CommunityLinks.staff.href).toBe(`https://${WIKI_HOST}/meet-the-staff`);
    expect(CommunityLinks.siteRules.href).toBe(`https://${WIKI_HOST}/guide:site-rules`);
    expect(CommunityLinks.newThread(12).href).toBe(`https://${WIKI_HOST}/forum:new-thread/c/12`);
    expect(CommunityLinks.forumNotifications.href).toBe(`https://${WIKI_HOST}/guide:notification`);
    expect(CommunityLinks.wikidotAccount.href).toBe(`https://${FARM_HOST}/account/settings`);
    expect(CommunityLinks.wikidotLogin.href).toBe(
      `https://${FARM_HOST}/default--flow/login__LoginPopupScreen?originSiteId=${WIKI_SITE_ID}`,
    );
    // URL objects can be changed in place. If the getter returned one shared object, the new
    // pathname would show up in the next read.
    const first = CommunityLinks.staff;
    first.pathname = "/changed";
    expect(CommunityLinks.staff.pathname).toBe("/meet-the-staff");
  });
});
