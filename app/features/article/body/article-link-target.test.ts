import { describe, expect, it } from "vitest";
import { classifyArticleLink } from "./article-link-target";

type Expected = { internal: string } | { external: string } | "text";

function outcome(href: string): Expected {
  const target = classifyArticleLink(href);
  if (target === undefined) return "text";
  if (target.internal) {
    expect(target.uri).toBeUndefined();
    return { internal: target.path ?? "" };
  }
  expect(target.path).toBeUndefined();
  return { external: target.uri?.href ?? "" };
}

describe("classifyArticleLink", () => {
  it.each<[string, Expected]>([
    // Paths of the site stay whole, query and fragment included.
    ["/station-ident-1979", { internal: "/station-ident-1979" }],
    [
      "  /forum/t-101/the-lantern-tapes?x=1#post-9 ",
      { internal: "/forum/t-101/the-lantern-tapes?x=1#post-9" },
    ],
    ["/", { internal: "/" }],
    // The wiki's three hosts with one segment become that page; query and fragment go.
    ["https://varnholt.wikidot.com/pixel-knight?ref=a#top", { internal: "/pixel-knight" }],
    ["https://www.varnholt.wikidot.com/pixel-knight", { internal: "/pixel-knight" }],
    ["https://varnholt.wikidot.cn/pixel-knight", { internal: "/pixel-knight" }],
    ["//varnholt.wikidot.com/pixel-knight", { internal: "/pixel-knight" }],
    ["HTTPS://VARNHOLT.WIKIDOT.COM/pixel-knight", { internal: "/pixel-knight" }],
    ["https://varnholt.wikidot.com:8443/pixel-knight", { internal: "/pixel-knight" }],
    // No segment, two segments or an empty one: the official site, outside the reader.
    ["https://varnholt.wikidot.com/", { external: "https://varnholt.wikidot.com/" }],
    ["https://varnholt.wikidot.com", { external: "https://varnholt.wikidot.com/" }],
    [
      "//varnholt.wikidot.com/forum/t-101",
      { external: "https://varnholt.wikidot.com/forum/t-101" },
    ],
    [
      "https://varnholt.wikidot.com/pixel-knight/",
      { external: "https://varnholt.wikidot.com/pixel-knight/" },
    ],
    [
      "https://varnholt.wikidot.com.evil.example/pixel-knight",
      { external: "https://varnholt.wikidot.com.evil.example/pixel-knight" },
    ],
    // Other https addresses are external, as written.
    ["https://example.org/lantern", { external: "https://example.org/lantern" }],
    ["//other.host/page", { external: "https://other.host/page" }],
    ["/\\other.host/page", { external: "https://other.host/page" }],
    ["HtTpS://Example.org:444/a b", { external: "https://example.org:444/a%20b" }],
    // Everything else is plain text.
    ["", "text"],
    ["   ", "text"],
    ["http://varnholt.wikidot.com/pixel-knight", "text"],
    ["javascript:alert(1)", "text"],
    ["JavaScript:alert(1)", "text"],
    ["  java\tscript:alert(1)", "text"],
    ["javascript:;", "text"],
    ["data:text/html,<script>alert(1)</script>", "text"],
    ["DATA:image/png;base64,AAAA", "text"],
    ["file:///etc/passwd", "text"],
    ["mailto:someone@example.org", "text"],
    ["ftp://example.org/file", "text"],
    ["pixel-knight", "text"],
    ["#footnote-1", "text"],
    ["https://", "text"],
    // An address naming a user is made to look like another site: never a target.
    ["https://user:secret@varnholt.wikidot.com/pixel-knight", "text"],
    ["https://varnholt.wikidot.com@evil.example/pixel-knight", "text"],
    ["//varnholt.wikidot.com:pw@evil.example/", "text"],
  ])("%j is %j", (href, expected) => {
    expect(outcome(href)).toEqual(expected);
  });
});
