import { frozenList } from "../models/frozen-copy";

/** One search request as the search screen builds it. */
export class SearchQuery {
  /** As typed; the service trims it. */
  readonly text: string;
  /** Selected tag filters: OR within one tag dimension, AND across dimensions. */
  readonly tags: readonly string[];
  /** Hits per search, also the limit of each title layer. */
  readonly limit: number;
  readonly includeBody: boolean;

  constructor(init: {
    text: string;
    tags?: readonly string[];
    limit?: number;
    includeBody?: boolean;
  }) {
    this.text = init.text;
    this.tags = frozenList(init.tags ?? []);
    this.limit = init.limit ?? 20;
    this.includeBody = init.includeBody ?? true;
    Object.freeze(this);
  }
}
