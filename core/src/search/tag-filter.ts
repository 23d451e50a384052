import { TagMapper } from "../policy/tag-mapper";

/**
 * The selected tags grouped by tag dimension: an article matches when every group has one of
 * its tags (OR within a dimension, AND across dimensions). Groups keep the order of their first
 * tag in the query, tags keep query order.
 */
export class TagFilter {
  readonly groups: readonly (readonly string[])[];

  private constructor(groups: readonly (readonly string[])[]) {
    this.groups = groups;
    Object.freeze(this);
  }

  static of(tags: readonly string[]): TagFilter {
    const groups = new Map<string, string[]>();
    for (const tag of tags) {
      const dimension = TagMapper.dimensionOf(tag);
      const group = groups.get(dimension);
      if (group === undefined) groups.set(dimension, [tag]);
      else group.push(tag);
    }
    return new TagFilter(Object.freeze([...groups.values()].map((group) => Object.freeze(group))));
  }

  get isEmpty(): boolean {
    return this.groups.length === 0;
  }

  /** The SQL clause over an `article_index a`: empty, or " AND " and one condition per group. */
  get clause(): string {
    if (this.isEmpty) return "";
    const condition =
      "EXISTS (SELECT 1 FROM article_tag t WHERE t.article_id = a.id AND t.tag = ?)";
    return ` AND ${this.groups.map((group) => `(${group.map(() => condition).join(" OR ")})`).join(" AND ")}`;
  }

  /** The clause's parameters: the tags of all groups, group after group. */
  get params(): readonly string[] {
    return this.groups.flat();
  }

  matches(articleTags: readonly string[]): boolean {
    return this.groups.every((group) => group.some((tag) => articleTags.includes(tag)));
  }
}
