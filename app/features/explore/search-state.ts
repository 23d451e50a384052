import { isBlank, type SearchResults } from "../../../core/src/browser";

export interface SearchStateFields {
  /** The text as last typed or submitted, untrimmed. */
  readonly query: string;
  /** A search is in flight. */
  readonly loading: boolean;
  /** The answer of the last successful search. */
  readonly results: SearchResults | undefined;
  /** The failure of the last search; shown only through `userMessageFor`. */
  readonly error: unknown;
  /** The selected tag filters, in the order they were chosen. */
  readonly tags: readonly string[];
}

export interface SearchStateChanges {
  readonly query?: string;
  readonly loading?: boolean;
  readonly results?: SearchResults;
  readonly error?: unknown;
  readonly tags?: readonly string[];
  /** Leaves `results` empty whatever `results` says. */
  readonly clearResults?: boolean;
  /** Leaves `error` empty whatever `error` says. */
  readonly clearError?: boolean;
}

/** What the explore tab's search shows: the text, the filters, and the last answer or failure. */
export class SearchState implements SearchStateFields {
  readonly query: string;
  readonly loading: boolean;
  readonly results: SearchResults | undefined;
  readonly error: unknown;
  readonly tags: readonly string[];

  constructor(fields: Partial<SearchStateFields> = {}) {
    this.query = fields.query ?? "";
    this.loading = fields.loading ?? false;
    this.results = fields.results;
    this.error = fields.error;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    Object.freeze(this);
  }

  static readonly initial = new SearchState();

  /** The query is blank: nothing typed but white space. */
  get isEmptyQuery(): boolean {
    return isBlank(this.query);
  }

  copyWith(changes: SearchStateChanges): SearchState {
    return new SearchState({
      query: changes.query ?? this.query,
      loading: changes.loading ?? this.loading,
      results: changes.clearResults === true ? undefined : (changes.results ?? this.results),
      error:
        changes.clearError === true ? undefined : "error" in changes ? changes.error : this.error,
      tags: changes.tags ?? this.tags,
    });
  }
}
