import { type JsonObject, type JsonSource, readString } from "./json-readers";

/** The wiki's licence, assumed when a stored source names none. */
export const DEFAULT_LICENSE = "CC BY-SA 4.0";

/** Where an article's text came from and under which licence. */
export class ArticleSource {
  readonly fetchedFrom: string;
  readonly license: string;

  constructor(init: { fetchedFrom: string; license: string }) {
    this.fetchedFrom = init.fetchedFrom;
    this.license = init.license;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { fetchedFrom: this.fetchedFrom, license: this.license };
  }

  static fromJson(json: JsonSource): ArticleSource {
    return new ArticleSource({
      fetchedFrom: readString(json, "fetchedFrom") ?? "",
      license: readString(json, "license") ?? DEFAULT_LICENSE,
    });
  }
}
