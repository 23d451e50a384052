/*
 * Turns sitemap text into a snapshot that maps each page path to one entry. The text becomes an
 * XML tree, the url elements are collected at any depth, and the loc and lastmod children of each
 * are reduced to a path and an optional date. Malformed XML, a document without url elements and
 * one without a usable address all fail with the same error class, so a returned snapshot holds at
 * least one page.
 */
import { canonicalSlug } from "../models/address-text";
import { parseIsoDateTime } from "../models/iso-time";
import { UpstreamStructureChangedError } from "../models/qorvel-error";
import { trimWhiteSpace } from "../models/white-space";
import { SitemapEntry, SitemapSnapshot } from "./sitemap-snapshot";
import { childXmlElements, parseXml, XmlSyntaxError, xmlElements, xmlText } from "./xml-tree";

/** Reads "/sitemap.xml" into page paths with their last-modified dates. */
export const SitemapAdapter = Object.freeze({
  parse(text: string): SitemapSnapshot {
    let nodes: ReturnType<typeof parseXml>;
    try {
      nodes = parseXml(text);
    } catch (error) {
      // Only the syntax refusal is translated; any other exception passes through unchanged.
      if (!(error instanceof XmlSyntaxError)) throw error;
      throw new UpstreamStructureChangedError("sitemap 不是合法 XML", { error: error.message });
    }
    const records = [...xmlElements(nodes)].filter((element) => element.localName === "url");
    if (records.length === 0) throw new UpstreamStructureChangedError("sitemap 中没有 <url> 记录");
    const entries = new Map<string, SitemapEntry>();
    let withLastmod = 0;
    for (const record of records) {
      let location: string | undefined;
      let lastmodText: string | undefined;
      for (const child of childXmlElements(record)) {
        if (child.localName === "loc") location = trimWhiteSpace(xmlText(child));
        else if (child.localName === "lastmod") lastmodText = trimWhiteSpace(xmlText(child));
      }
      // One bad record does not fail the document: it is skipped, and only a map left empty after
      // the loop is an error.
      if (location === undefined || location.length === 0 || !URL.canParse(location)) continue;
      const pathname = canonicalSlug(new URL(location).pathname);
      const path = pathname.length === 0 ? "/" : pathname;
      const lastmod =
        lastmodText === undefined || lastmodText.length === 0
          ? undefined
          : parseIsoDateTime(lastmodText);
      // A later record of the same path replaces the earlier one where it stood.
      entries.set(path, new SitemapEntry(path, lastmod));
      // Counts records, not paths: two dated records for one path add 2 here but leave one entry
      // in the map.
      if (lastmod !== undefined) withLastmod += 1;
    }
    if (entries.size === 0) throw new UpstreamStructureChangedError("sitemap 没有有效 URL");
    return new SitemapSnapshot(entries, withLastmod);
  },
});
