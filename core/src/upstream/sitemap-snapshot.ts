import { copyOptionalTime } from "../models/frozen-copy";

/** One page of the sitemap. */
export class SitemapEntry {
  /** The path of the page's address, "/" for an empty path. */
  readonly path: string;
  /** The last-modified time, in UTC, when the record carried a usable one. */
  readonly lastmod: Date | undefined;

  constructor(path: string, lastmod: Date | undefined) {
    this.path = path;
    this.lastmod = copyOptionalTime(lastmod);
    Object.freeze(this);
  }
}

/** The sitemap's pages by path, in order of first appearance. */
export class SitemapSnapshot {
  readonly entries: ReadonlyMap<string, SitemapEntry>;
  /** The number of records with a usable date, duplicates included. */
  readonly withLastmod: number;

  constructor(entries: ReadonlyMap<string, SitemapEntry>, withLastmod: number) {
    this.entries = new Map(entries);
    this.withLastmod = withLastmod;
    Object.freeze(this);
  }
}
