import { decodeEnumOrDefault } from "./json-readers";

// A member is its own wire text: every enumeration here persists a member as its name, so a
// member can be stored, sent and compared as the string it is.

type Members<W extends string> = { readonly [K in W]: K };

export type Enumeration<W extends string> = Members<W> & {
  /** Every member, in declaration order. */
  readonly members: readonly W[];
};

/** An enumeration that is read back: unknown wire text falls back to one named member. */
export type StoredEnumeration<W extends string> = Enumeration<W> & {
  readonly byWire: ReadonlyMap<string, W>;
  readonly fallback: W;
  readonly fromWire: (wire: string | undefined) => W;
};

export type Labelled<W extends string> = {
  readonly labels: Readonly<Record<W, string>>;
  readonly labelOf: (member: W) => string;
};

/** The member type of an enumeration object. */
export type MemberOf<E> = E extends { readonly members: readonly (infer W)[] } ? W : never;

const RESERVED = new Set(["members", "byWire", "fallback", "fromWire", "labels", "labelOf"]);

function build<W extends string>(members: readonly W[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const member of members) {
    if (RESERVED.has(member) || member in object) {
      throw new Error(`enumeration member clashes: ${member}`);
    }
    object[member] = member;
  }
  object.members = Object.freeze([...members]);
  return object;
}

export function defineEnumeration<const W extends string>(members: readonly W[]): Enumeration<W> {
  return Object.freeze(build(members)) as Enumeration<W>;
}

export function defineStoredEnumeration<const W extends string>(
  members: readonly W[],
  fallback: NoInfer<W>,
): StoredEnumeration<W> {
  const object = build(members);
  const byWire: ReadonlyMap<string, W> = new Map(members.map((member) => [member, member]));
  object.byWire = byWire;
  object.fallback = fallback;
  object.fromWire = (wire: string | undefined): W => decodeEnumOrDefault(wire, byWire, fallback);
  return Object.freeze(object) as StoredEnumeration<W>;
}

/** Adds Chinese labels, given for every member in declaration order. */
export function withLabels<W extends string, E extends Enumeration<W>>(
  enumeration: E & Enumeration<W>,
  labels: Readonly<Record<W, string>>,
): E & Labelled<W> {
  const frozen = Object.freeze({ ...labels });
  return Object.freeze({
    ...enumeration,
    labels: frozen,
    labelOf: (member: W): string => frozen[member],
  }) as E & Labelled<W>;
}

/** The default branch of an exhaustive switch: fails to compile when a member is unhandled. */
export function assertNever(value: never): never {
  throw new Error(`unexpected member: ${String(value)}`);
}
