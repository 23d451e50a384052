/** One member's stored text and the Chinese label the settings pages show. */
export interface EnumerationEntry {
  readonly wire: string;
  readonly label: string;
}

/**
 * A closed set of members, each with its wire string (what the settings file stores) and its
 * label. Members are their own names in code; the wire string may differ ("inApp" is stored as
 * "in_app"), so the file is always read and written through this table.
 */
export type SettingsEnumeration<M extends string, E extends EnumerationEntry> = {
  readonly [K in M]: K;
} & {
  /** Every member, in declaration order. */
  readonly members: readonly M[];
  readonly fallback: M;
  /** The member whose wire string equals the value exactly; the fallback for anything else. */
  fromWire(value: unknown): M;
  wireOf(member: M): string;
  labelOf(member: M): string;
  entryOf(member: M): E;
};

export type MemberOf<E> = E extends { readonly members: readonly (infer M)[] } ? M : never;

export function settingsEnumeration<
  const T extends { readonly [member: string]: EnumerationEntry },
>(
  table: T,
  fallback: NoInfer<keyof T & string>,
): SettingsEnumeration<keyof T & string, T[keyof T]> {
  type M = keyof T & string;
  const entries = table as unknown as Readonly<Record<M, T[keyof T]>>;
  const members = Object.freeze(Object.keys(table) as M[]);
  const byWire = new Map<string, M>(members.map((member) => [entries[member].wire, member]));
  const object: Record<string, unknown> = {};
  for (const member of members) object[member] = member;
  return Object.freeze({
    ...object,
    members,
    fallback,
    fromWire: (value: unknown): M =>
      (typeof value === "string" ? byWire.get(value) : undefined) ?? fallback,
    wireOf: (member: M) => entries[member].wire,
    labelOf: (member: M) => entries[member].label,
    entryOf: (member: M) => entries[member],
  }) as SettingsEnumeration<M, T[keyof T]>;
}
