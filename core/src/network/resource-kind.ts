/** What a request fetches; only the name is used, in the details of the body-size failure. */
export const ResourceKind = Object.freeze({
  article: "article",
  articleIndex: "articleIndex",
  sitemap: "sitemap",
  other: "other",
} as const);

export type ResourceKind = (typeof ResourceKind)[keyof typeof ResourceKind];
