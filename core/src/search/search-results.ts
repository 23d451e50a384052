import { frozenList } from "../models/frozen-copy";
import type { SearchHit } from "./search-hit";

export class SearchResults {
  /** At most the query's limit, in display order. */
  readonly hits: readonly SearchHit[];
  /** Some returned hit was found in a stored body. */
  readonly anyBodyHit: boolean;
  /** More hits were found than returned. */
  readonly hasMore: boolean;
  /** The normalised query is one CJK ideograph, so bodies were not searched. */
  readonly singleCjk: boolean;

  constructor(init: {
    hits: readonly SearchHit[];
    anyBodyHit: boolean;
    hasMore: boolean;
    singleCjk: boolean;
  }) {
    this.hits = frozenList(init.hits);
    this.anyBodyHit = init.anyBodyHit;
    this.hasMore = init.hasMore;
    this.singleCjk = init.singleCjk;
    Object.freeze(this);
  }

  static readonly empty = new SearchResults({
    hits: [],
    anyBodyHit: false,
    hasMore: false,
    singleCjk: false,
  });
}
