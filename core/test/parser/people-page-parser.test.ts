/*
 * Checks how the member list and the user profile page are turned into models. Each test builds or
 * loads a page whose content sits in #page-content, runs the matching static parser with a fixed
 * fetch time, and compares the result or the error. Two kinds of failure are kept apart: a missing
 * content element, and content in which no member can be recognised. Profile tests compare the
 * JSON form, so dates appear as ISO strings and absent values as null. Some tests run on saved
 * real pages, which are wrapped to give them the expected container.
 */
import { describe, expect, it } from "vitest";
import { ParseFailureError, UpstreamStructureChangedError } from "../../src/models/qorvel-error";
import { CommunityHtmlParser } from "../../src/parser/community-html-parser";
import { itOnRealPages, readRealWikidotPage } from "../support/real-wikidot-pages";
import { fixturePage, inPageContent } from "./fixture-pages";

/**
 * Passed in and not taken from the clock, so the fetchedAt values in the results can be compared
 * exactly.
 */
const FETCHED_AT = new Date("2024-03-14T00:00:00.000Z");
const PROFILE = new URL("https://www.wikidot.com/user:info/alice-w");

/**
 * Supplies the #page-content element that both parsers require; markup given as frame lands before
 * it, outside the content.
 */
function page(content: string, frame = ""): string {
  return `<!DOCTYPE html><html><body>${frame}<div id="page-content">${content}</div></body></html>`;
}

/**
 * The fallback is the name used when the page has no profile title, as in the pages built from a
 * bare definition list.
 */
function profile(html: string, fallback = "fallback") {
  return CommunityHtmlParser.parseUserProfile(html, FETCHED_AT, fallback, PROFILE).toJson();
}

describe("parseMembers", () => {
  it("maps lower-case names to join times; the later of two rows differing in case wins", () => {
    const members = CommunityHtmlParser.parseMembers(fixturePage("members.html"), FETCHED_AT);
    // Spreading the map into an array checks the order of the entries as well as their values.
    // Keys are lower case, so a lookup has to lower the name first.
    expect(
      [...members.joinedSiteAtByName].map(([name, time]) => [name, time.toISOString()]),
    ).toEqual([
      ["alice w", "2022-04-15T05:20:00.000Z"],
      ["bob", "2021-02-01T09:00:00.000Z"],
    ]);
    expect(members.fetchedAt.toISOString()).toBe("2024-03-14T00:00:00.000Z");
  });

  // Carol has a name but no time, so she is absent from the map, yet parsing succeeds. An empty
  // map therefore does not mean that the list had no members; the failure below depends on
  // readable names instead.
  it("counts rows without a time as members", () => {
    const members = CommunityHtmlParser.parseMembers(
      page(
        '<div class="member"><table><tr><td><span class="printuser">carol</span></td></tr></table></div>',
      ),
      FETCHED_AT,
    );
    expect(members.joinedSiteAtByName.size).toBe(0);
  });

  // A missing container is a parse failure, while a present one without usable rows means that the
  // site's markup changed. A printuser holding only an image and blanks counts as no member.
  it.each([
    [
      "no content element",
      "<!DOCTYPE html><body></body>",
      ParseFailureError,
      "成员列表缺少 #page-content",
    ],
    [
      "rows without a printuser",
      page('<div class="member"><table><tr><td>nobody</td></tr></table></div>'),
      UpstreamStructureChangedError,
      "成员列表没有解析到成员",
    ],
    [
      "printusers without a readable name",
      page(
        '<div class="member"><table><tr><td><span class="printuser"> <img src="x"> </span></td></tr></table></div>',
      ),
      UpstreamStructureChangedError,
      "成员列表没有解析到成员",
    ],
  ])("fails on %s", (_name, html, type, message) => {
    // Wrapped in a function because toThrow has to call it itself; it runs twice, once for the
    // error class and once for the message.
    const attempt = () => CommunityHtmlParser.parseMembers(html, FETCHED_AT);
    expect(attempt).toThrow(type);
    expect(attempt).toThrow(message);
  });

  // The farm's own module lists members outside a ".member" element; only that row form counts.
  itOnRealPages("fails on the real member module of another wiki", () => {
    // The fragment gets a content element so that the missing ".member" is what makes parsing
    // fail, and not the missing container.
    const html = inPageContent(readRealWikidotPage("system-members-list-module-body.html"));
    const attempt = () => CommunityHtmlParser.parseMembers(html, FETCHED_AT);
    expect(attempt).toThrow(UpstreamStructureChangedError);
    expect(attempt).toThrow("成员列表没有解析到成员");
  });

  itOnRealPages("reads the real member rows once they sit in the member table", () => {
    const html = inPageContent(
      `<div class="member">${readRealWikidotPage("system-members-list-module-body.html")}</div>`,
    );
    const members = CommunityHtmlParser.parseMembers(html, FETCHED_AT);
    // The lookup uses the lower-case key. The time is in seconds, while Date takes milliseconds,
    // hence the factor 1000.
    expect(members.joinedSiteAtByName.get("the administrator")?.toISOString()).toBe(
      new Date(1216502818 * 1000).toISOString(),
    );
  });
});

describe("parseUserProfile", () => {
  it("reads the profile page, keeping earlier values that later lists do not replace", () => {
    // The whole object is compared, so an extra or missing provenance entry fails too. Fields that
    // this page does not fill, such as joinedSiteAt and isSiteMember, stay null and have no entry
    // there.
    expect(profile(fixturePage("profile.html"))).toEqual({
      ref: {
        name: "Alice W",
        userId: 1001,
        profileUrl: "https://www.wikidot.com/user:info/alice-w",
        avatarUrl: "https://www.wikidot.com/avatar.php?userid=1001&size=normal",
        karmaUrl: null,
        avatarKind: "unknown",
        source: "user_info",
      },
      registeredAt: "2017-07-14T02:40:00.000Z",
      joinedSiteAt: null,
      introduction: "喜欢收集磁带。",
      country: "中国",
      websiteLabel: "我的主页",
      websiteUrl: "https://www.wikidot.com/some/relative",
      accountType: "pro",
      karmaLevel: "very high",
      isSiteMember: null,
      siteRoles: [],
      fetchedAt: "2024-03-14T00:00:00.000Z",
      provenance: {
        name: "user_info",
        registeredAt: "user_info",
        introduction: "user_info",
        country: "user_info",
        websiteUrl: "user_info",
        accountType: "user_info",
        karmaLevel: "user_info",
        avatarUrl: "user_info",
      },
    });
  });

  // The image needs no title around it to be found. A name taken from the fallback is still
  // recorded with "user_info" as its source.
  it("uses the fallback name without a title and records only the name and avatar", () => {
    expect(
      profile(page('<img src="https://www.wikidot.com/avatar.php?userid=7">'), "given"),
    ).toMatchObject({
      ref: {
        name: "given",
        userId: 7,
        avatarUrl: "https://www.wikidot.com/avatar.php?userid=7",
        avatarKind: "unknown",
      },
      provenance: { name: "user_info", avatarUrl: "user_info" },
    });
  });

  // Unlike a user reference elsewhere, which reports a refused avatar as "missing", the profile
  // keeps "unknown": the page did show an image, only its address is unusable. The id is read even
  // from the data address.
  it.each([
    ["on another host", "https://evil.example/avatar.php?userid=8"],
    ["with user info", "https://me@www.wikidot.com/avatar.php?userid=8"],
    ["on another port", "https://www.wikidot.com:444/avatar.php?userid=8"],
    ["as a data address", "data:image/png;avatar.php?userid=8"],
  ])("refuses an avatar %s but keeps its user id and kind", (_name, src) => {
    const json = profile(page(`<h1 class="profile-title"><img src="${src}">Eve</h1>`));
    expect(json.ref).toMatchObject({
      name: "Eve",
      userId: 8,
      avatarUrl: null,
      avatarKind: "unknown",
    });
    // An exact comparison: a refused avatar must leave no avatarUrl entry in the provenance.
    expect(json.provenance).toEqual({ name: "user_info" });
  });

  it("marks the avatar missing when the page shows none", () => {
    expect(profile(page('<h1 class="profile-title">Eve</h1>')).ref).toMatchObject({
      avatarKind: "missing",
      userId: null,
    });
  });

  // Builds a page from one definition list and no title, so each case shows just the effect of its
  // own terms.
  const facts = (pairs: string) => profile(page(`<dl>${pairs}</dl>`));
  // Limits reject and do not shorten: 80 units of country pass, 81 give null, and the website case
  // has 320 units. Account type takes the text before the nested element, and karma stops at the
  // badge with its blanks collapsed, whereas an introduction joins all its text nodes. When a
  // label repeats, the later line decides even if it has no time, so the first registration time
  // is cleared. Labels match in either case and with or without a colon.
  it.each([
    [
      "an account type label in any case",
      "<dt>ACCOUNT Type:</dt><dd>Free <b>x</b></dd>",
      { accountType: "free" },
    ],
    ["a country of 81 units", `<dt>Country:</dt><dd>${"X".repeat(81)}</dd>`, { country: null }],
    [
      "a country of 80 units",
      `<dt>Country / Region:</dt><dd>${"X".repeat(80)}</dd>`,
      { country: "X".repeat(80) },
    ],
    [
      "an http website",
      '<dt>Website:</dt><dd><a href="http://example.org/">x</a></dd>',
      { websiteUrl: null, websiteLabel: null },
    ],
    [
      "a website with user info",
      '<dt>Website:</dt><dd><a href="https://u:p@example.org/">x</a></dd>',
      { websiteUrl: null },
    ],
    [
      "a javascript website",
      '<dt>Website:</dt><dd><a href="javascript:alert(1)">x</a></dd>',
      { websiteUrl: null },
    ],
    [
      "a website longer than 300 units",
      `<dt>Website:</dt><dd><a href="https://example.org/${"a".repeat(300)}">x</a></dd>`,
      { websiteUrl: null },
    ],
    [
      "a website link without text",
      '<dt>Website:</dt><dd><a href="https://example.org/me"> </a></dd>',
      { websiteUrl: "https://example.org/me", websiteLabel: "https://example.org/me" },
    ],
    [
      "a karma level before a badge",
      '<dt>Karma level:</dt><dd> very   high <img src="k.png"> (what)</dd>',
      { karmaLevel: "very high" },
    ],
    [
      "an introduction over several text nodes",
      "<dt>简介：</dt><dd>第一行<br>第二行</dd>",
      { introduction: "第一行第二行" },
    ],
    ["an empty introduction", "<dt>About:</dt><dd> </dd>", { introduction: null }],
    [
      "a later registration line without a time, which clears the time",
      '<dt>Wikidot user since:</dt><dd><span class="odate time_1500000000">x</span></dd><dt>wikidot user since</dt><dd>unknown</dd>',
      { registeredAt: null },
    ],
    ["a term without value", "<dt>Country:</dt>", { country: null }],
  ])("reads %s", (_name, pairs, expected) => {
    // A partial match, so a case states just the fields it is about.
    expect(facts(pairs)).toMatchObject(expected);
  });

  it("fails without content element", () => {
    // The title lies outside any content element. Neither it nor the fallback name can stand in
    // for the container.
    const attempt = () => profile("<!DOCTYPE html><body><h1 class='profile-title'>x</h1></body>");
    expect(attempt).toThrow(ParseFailureError);
    expect(attempt).toThrow("用户主页缺少 #page-content");
  });

  itOnRealPages("reads the real profile box of the farm", () => {
    // The saved response is JSON with the module's HTML in its body field, so it has to be
    // unpacked before it is wrapped as page content.
    const body = JSON.parse(readRealWikidotPage("user-info-profile-box-amc-response.json"))
      .body as string;
    const json = profile(inPageContent(body), "或る祝杯");
    expect(json).toMatchObject({
      ref: { name: "或る祝杯", avatarKind: "missing" },
      registeredAt: new Date(1696412553 * 1000).toISOString(),
      websiteUrl: "https://kleismic.com/",
      websiteLabel: "kleismic.com",
      accountType: "free",
      karmaLevel: "high",
    });
  });

  itOnRealPages("reads the real user info window without crashing, finding its avatar", () => {
    // Slashes in the saved text are written with a backslash before them; they are restored first,
    // since closing tags and addresses could not be read properly otherwise.
    const body = readRealWikidotPage("user-info-window-module-body.html").replaceAll("\\/", "/");
    const json = profile(inPageContent(body), "aismallard");
    // The avatar address must keep its complete query, with the escaped ampersand decoded, while
    // the id comes from the userid part alone.
    expect(json.ref).toMatchObject({
      name: "aismallard",
      userId: 4598089,
      avatarUrl: "https://www.wikidot.com/avatar.php?userid=4598089&timestamp=1710039304",
    });
  });
});
