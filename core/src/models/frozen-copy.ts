/**
 * Copies that records keep of what their builders hand them, so a caller that later changes its
 * own list or map cannot change a record. A list that is already frozen is shared, not copied:
 * nobody can change it, and the parsers hand the same frozen lists to many records.
 */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/**
 * Handed to a record's constructor by a builder that made every list it passes frozen itself (the
 * page parsers hand out each list frozen as they gather it): the record shares the lists without
 * asking each whether it is frozen, which on a page of thousands of records is a cost of its own.
 * Every other caller leaves it out and gets the checked copy.
 */
export const PARTS_FROZEN: unique symbol = Symbol("parts frozen");
export type PartsFrozen = typeof PARTS_FROZEN;

/** The list itself when the caller vouches that it is frozen, else `frozenList(list)`. */
export function partList<T>(list: readonly T[], parts: PartsFrozen | undefined): readonly T[] {
  return parts === PARTS_FROZEN ? list : frozenList(list);
}

/** A frozen copy of a map that keeps the key order it was given. */
export function frozenMap<V>(
  entries: ReadonlyMap<string, V> | Iterable<readonly [string, V]>,
): ReadonlyMap<string, V> {
  return Object.freeze(new Map(entries));
}

/** A private copy of a time: `Date` objects can be changed in place by whoever holds them. */
export function copyTime(time: Date): Date {
  return new Date(time.getTime());
}

export function copyOptionalTime(time: Date | undefined): Date | undefined {
  return time === undefined ? undefined : new Date(time.getTime());
}

/** A frozen copy of a string-keyed record of facts; a frozen record is shared, not copied. */
export function frozenRecord<V>(record: Readonly<Record<string, V>>): Readonly<Record<string, V>> {
  return Object.isFrozen(record) ? record : Object.freeze({ ...record });
}
