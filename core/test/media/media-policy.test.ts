/*
 * Checks which image addresses MediaPolicy lets through and in what form. resolve cleans a raw
 * reference against an optional page address and gives a URL or undefined; isAllowed judges a
 * finished address without repairing it; isAllowedRedirect judges a hop by both its ends.
 * resolveHref must give the same text as resolve, which is tested over a grid of addresses and
 * bases and then against a table of literal answers.
 */
import { describe, expect, it } from "vitest";
import { MediaPolicy } from "../../src/media/media-policy";

/**
 * The path has a single segment, so a reference without a leading slash, such as
 * local--files/a.png, resolves to /local--files/a.png at the root of the host.
 */
const PAGE = new URL("https://varnholt.wikidot.com/some-article");

describe("MediaPolicy.resolve", () => {
  // The comparison is on the parsed address: an explicit :443 disappears as the https default, and
  // outer white space is gone. The path prefix matches in capitals too, yet its spelling is kept,
  // as LOCAL--FILES shows.
  it.each([
    [
      "scheme-relative file with white space",
      "  //varnholt.wdfiles.com/local--files/a/b.png \n",
      undefined,
      "https://varnholt.wdfiles.com/local--files/a/b.png",
    ],
    [
      "path written in capitals",
      "https://varnholt.wdfiles.com/LOCAL--FILES/a/B.PNG",
      undefined,
      "https://varnholt.wdfiles.com/LOCAL--FILES/a/B.PNG",
    ],
    [
      "http raised to https",
      "http://varnholt.wikidot.com/local--resized-images/p/x.jpg/medium.jpg",
      undefined,
      "https://varnholt.wikidot.com/local--resized-images/p/x.jpg/medium.jpg",
    ],
    [
      "HTTP scheme in capitals",
      "HTTP://www.varnholt.wikidot.com/local--files/p/x.jpg",
      undefined,
      "https://www.varnholt.wikidot.com/local--files/p/x.jpg",
    ],
    [
      "relative file against the page",
      "/local--files/some-article/x.png",
      PAGE,
      "https://varnholt.wikidot.com/local--files/some-article/x.png",
    ],
    [
      "farm avatar endpoint",
      "https://www.wikidot.com/avatar.php?userid=5&size=small",
      undefined,
      "https://www.wikidot.com/avatar.php?userid=5&size=small",
    ],
    [
      "explicit default port",
      "https://varnholt.wdfiles.com:443/local--files/x.png",
      undefined,
      "https://varnholt.wdfiles.com/local--files/x.png",
    ],
  ])("accepts %s", (_name, raw, base, expected) => {
    expect(MediaPolicy.resolve(raw, { base })?.href).toBe(expected);
  });

  // The rows fail for different reasons. The look-alike host merely begins with an allowed name,
  // so a prefix test on the host would let it through. In local--files%2F.. the escaped slash is
  // no separator, so the path does not start with /local--files/. The parser does read %2e%2e as
  // two dots, which leaves /x.png outside the file path.
  it.each([
    ["empty", "   "],
    ["relative without base", "/local--files/some-article/x.png"],
    ["data address", "data:image/png;base64,AAAA"],
    ["javascript address", "JavaScript:alert(1)"],
    ["about address", "about:blank"],
    ["blob address", "blob:https://varnholt.wikidot.com/1"],
    ["file address", "file:///etc/passwd"],
    ["avatar path with a capital A", "https://www.wikidot.com/Avatar.php?userid=1"],
    ["avatar path below the endpoint", "https://www.wikidot.com/avatar.php/x"],
    ["farm host outside the endpoint", "https://www.wikidot.com/local--files/x.png"],
    ["another host", "https://evil.example/local--files/x.png"],
    ["scheme-relative other host", "//evil/x"],
    ["look-alike host", "https://varnholt.wdfiles.com.evil.example/local--files/x.png"],
    ["user info before an allowed host", "https://evil@varnholt.wdfiles.com/local--files/x.png"],
    ["user and password before the farm", "https://a:b@www.wikidot.com/avatar.php?userid=1"],
    ["another port", "https://varnholt.wdfiles.com:8443/local--files/x.png"],
    ["http on another port", "http://varnholt.wdfiles.com:8080/local--files/x.png"],
    ["encoded slash after the file prefix", "https://varnholt.wdfiles.com/local--files%2F../x.png"],
    [
      "dot segments leaving the file path",
      "https://varnholt.wdfiles.com/local--files/../../avatar.php",
    ],
    ["encoded dot segments", "https://varnholt.wdfiles.com/local--files/%2e%2e/x.png"],
    ["ftp address", "ftp://varnholt.wdfiles.com/local--files/x.png"],
    ["unparsable host", "https://exa mple.com/local--files/x.png"],
  ])("refuses %s", (_name, raw) => {
    // The row starting with /local gets no base, because against the page it would resolve to an
    // allowed file. The other rows get the page, which shows that having a base does not rescue
    // them.
    expect(
      MediaPolicy.resolve(raw, { base: raw.startsWith("/local") ? undefined : PAGE }),
    ).toBeUndefined();
  });

  // For http and https the address parser reads a backslash as a slash, so both references name
  // evil.example as their host although they look like paths. A test for a leading // alone would
  // miss them.
  it("refuses a relative reference that a browser reads as another host", () => {
    expect(
      MediaPolicy.resolve("/\\evil.example/local--files/x.png", { base: PAGE }),
    ).toBeUndefined();
    expect(
      MediaPolicy.resolve("\\\\evil.example\\local--files\\x.png", { base: PAGE }),
    ).toBeUndefined();
  });
});

describe("MediaPolicy.isAllowed", () => {
  // http is refused because isAllowed does not raise the scheme as resolve does. A host in
  // capitals passes, since the address parser lowers it, and a relative path fails for want of a
  // base.
  it.each([
    ["https://varnholt.wdfiles.com/local--files/x.png", true],
    ["https://VARNHOLT.WIKIDOT.COM/local--resized-images/x.png", true],
    ["http://varnholt.wdfiles.com/local--files/x.png", false],
    ["https://varnholt.wdfiles.com/other/x.png", false],
    ["https://www.wikidot.com/avatar.php", true],
    ["https://u@www.wikidot.com/avatar.php", false],
    ["https://www.wikidot.com:444/avatar.php", false],
    ["not an address", false],
    ["/local--files/x.png", false],
  ])("%s -> %s", (address, expected) => {
    expect(MediaPolicy.isAllowed(address)).toBe(expected);
    // Text and URL inputs must get the same answer. Rows without :// are skipped, since new URL
    // would throw on them before isAllowed ran.
    if (address.includes("://")) expect(MediaPolicy.isAllowed(new URL(address))).toBe(expected);
  });
});

describe("MediaPolicy.isAllowedRedirect", () => {
  const avatar = "https://www.wikidot.com/avatar.php?userid=3";
  const delivery = "https://avatars.wdfiles.com/3/a16.png";
  // The delivery host is acceptable as the target of the avatar endpoint, not in its own right. So
  // a hop from one delivery address to another fails, as does one from a file image, while a hop
  // to an ordinary allowed image passes even from the delivery host.
  it.each([
    ["avatar endpoint to the delivery host", avatar, delivery, true],
    [
      "any address to an allowed image",
      delivery,
      "https://varnholt.wdfiles.com/local--files/x.png",
      true,
    ],
    ["delivery host onwards to another host", delivery, "https://evil.example/x.png", false],
    ["delivery host to itself", delivery, "https://avatars.wdfiles.com/other.png", false],
    [
      "allowed image to the delivery host",
      "https://varnholt.wdfiles.com/local--files/x.png",
      delivery,
      false,
    ],
    ["avatar endpoint to http delivery", avatar, "http://avatars.wdfiles.com/3/a16.png", false],
    [
      "avatar endpoint to delivery with user info",
      avatar,
      "https://x@avatars.wdfiles.com/3.png",
      false,
    ],
    [
      "avatar endpoint to delivery on another port",
      avatar,
      "https://avatars.wdfiles.com:8080/3.png",
      false,
    ],
    ["avatar endpoint to another host", avatar, "https://evil.example/3.png", false],
  ])("%s: %s", (_name, from, to, expected) => {
    expect(MediaPolicy.isAllowedRedirect(from, to)).toBe(expected);
  });
});

describe("MediaPolicy.resolveHref", () => {
  // A reference that starts with a single slash takes scheme, user info and port from its base.
  // With these pages the same path therefore meets an http scheme, port 8443 or a user name, and
  // resolveHref has to treat each as resolve does.
  const HTTP_PAGE = new URL("http://varnholt.wikidot.com/some-article");
  const PORT_PAGE = new URL("https://varnholt.wikidot.com:8443/some-article");
  const USER_PAGE = new URL("https://reader@varnholt.wikidot.com/some-article");
  // With two segments in its path, this page sends local--files/a.png to /x/local--files/a.png,
  // which no longer starts with the file prefix.
  const FILE_HOST_PAGE = new URL("https://varnholt.wdfiles.com/x/y");
  // Each address is read against every base: the text must equal the address parser's answer,
  // including on the shapes that only look plain (dot segments, escapes, marks it escapes).
  const addresses = [
    "/local--files/some-article/x.png",
    "/LOCAL--Files/a/B.PNG",
    "/local--resized-images/p/x.jpg/medium.jpg",
    "/local--files/a/./b.png",
    "/local--files/a/../b.png",
    "/local--files/a/..",
    "/local--files/a/.",
    "/local--files/a/...png",
    "/local--files/a/.hidden",
    "/local--files/a/%2e%2E/b.png",
    "/local--files/a/%2E/b.png",
    "/local--files/%E5%9B%BE.png",
    "/local--files/图.png",
    "/local--files/a b.png",
    "/local--files/a\tb.png",
    "/local--files/a\\b.png",
    "/local--files/a|b^c`d{e}.png",
    "/local--files/a'b\"c<d>.png",
    "/local--files/it's(1)!$&*+,;=:@~_.png",
    "/local--files//double.png",
    "/local--files/a.png?x=1&y='2'",
    "/local--files/a.png?q=%zz/?",
    '/local--files/a.png?q="<>',
    "/local--files/a.png#part",
    "/local--files/a/..?x",
    "/avatar.php?userid=5",
    "//varnholt.wdfiles.com/local--files/a.png",
    "/\\varnholt.wdfiles.com/local--files/a.png",
    "/ /local--files/a.png",
    "local--files/a.png",
    "  /local--files/padded.png\u3000",
    "https://varnholt.wdfiles.com/local--files/a/b.png",
    "http://varnholt.wikidot.com/local--files/a/b.png",
    "https://www.varnholt.wikidot.com/local--files/a/../b.png",
    "https://www.wikidot.com/avatar.php?userid=5&size=small",
    "https://www.wikidot.com/avatar.php/x",
    "https://www.wikidot.com/AVATAR.php?userid=5",
    "https://www.wikidot.com/local--files/a.png",
    "https://varnholt.wdfiles.com/",
    "https://varnholt.wdfiles.com",
    "https://varnholt.wdfiles.com:443/local--files/a.png",
    "https://varnholt.wdfiles.com:80/local--files/a.png",
    "https://user@varnholt.wdfiles.com/local--files/a.png",
    "https://VARNHOLT.wdfiles.com/local--files/a.png",
    "https://varnholt.wdfiles.com./local--files/a.png",
    "https://example.org/local--files/a.png",
    "HTTPS://varnholt.wdfiles.com/local--files/a.png",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "",
  ];
  // undefined stands for no base: a relative reference then has nothing to resolve against, while
  // an absolute address needs none.
  const bases = [PAGE, HTTP_PAGE, PORT_PAGE, USER_PAGE, FILE_HOST_PAGE, undefined];
  // Pairs each address with each base. The base travels as text, which reads well in the test
  // title, and the test builds a new URL from it.
  const cases = addresses.flatMap((raw) => bases.map((base) => [raw, base?.href] as const));

  it.each(cases)("%j against %s gives the address parser's text", (raw, base) => {
    const options = { base: base === undefined ? undefined : new URL(base) };
    // Both sides may be undefined, so refusals have to agree as well. This proves agreement
    // between the two methods, not a particular answer; the next table pins the answers.
    expect(MediaPolicy.resolveHref(raw, options)).toBe(MediaPolicy.resolve(raw, options)?.href);
  });

  // The prefix is judged after dot segments are resolved: /local--files/../b.png becomes /b.png
  // and fails, while /x/../local--files/b.png passes. The parser writes a space as %20 and, in the
  // query of an https address, an apostrophe as %27. The last row fails because avatar.php is
  // accepted on the farm host, not on the page's own.
  it.each([
    [
      "/local--files/some-article/x.png",
      "https://varnholt.wikidot.com/local--files/some-article/x.png",
    ],
    ["/local--files/../b.png", undefined],
    ["/x/../local--files/b.png", "https://varnholt.wikidot.com/local--files/b.png"],
    ["/local--files/a b.png", "https://varnholt.wikidot.com/local--files/a%20b.png"],
    ["/local--files/a.png?q='1'", "https://varnholt.wikidot.com/local--files/a.png?q=%271%27"],
    ["https://www.wikidot.com/avatar.php?userid=5", "https://www.wikidot.com/avatar.php?userid=5"],
    [
      "http://varnholt.wdfiles.com/local--files/a.png",
      "https://varnholt.wdfiles.com/local--files/a.png",
    ],
    ["/avatar.php?userid=5", undefined],
  ])("%j against the page reads as %s", (raw, expected) => {
    expect(MediaPolicy.resolveHref(raw, { base: PAGE })).toBe(expected);
  });
});
