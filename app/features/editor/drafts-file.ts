import { parseTree } from "jsonc-parser";
import { isBlank, trimWhiteSpace } from "../../../core/src/browser";
import { LocalDraft } from "./local-draft";

/** The key a draft of a free text, or of a slug that is blank, is kept under. */
export const FREE_DRAFT_KEY = "draft";

/** The key of a slug: without white space at either end; "draft" when nothing is left. */
export function draftKeyOf(slug: string): string {
  const key = trimWhiteSpace(slug);
  return key === "" ? FREE_DRAFT_KEY : key;
}

/**
 * One member of the drafts file: the draft it holds, or, for a member that holds none, its JSON
 * text exactly as the file had it. Such a member is skipped by every read but written back as
 * it was, so nothing the store cannot read is ever dropped.
 */
export type DraftsFileMember =
  { readonly draft: LocalDraft } | { readonly draft: undefined; readonly raw: string };

/** The members in file order, by key. */
export type DraftsFileMembers = ReadonlyMap<string, DraftsFileMember>;

export type DraftsFileReading =
  | { readonly kind: "drafts"; readonly members: DraftsFileMembers }
  /** Not JSON, or JSON that holds no object: no drafts to read, and nothing to overwrite. */
  | { readonly kind: "damaged" };

export const NO_DRAFTS: DraftsFileMembers = Object.freeze(new Map<string, DraftsFileMember>());

/** Reads the drafts file's text. Empty text holds nothing and is no damage. */
export function readDraftsFile(text: string): DraftsFileReading {
  if (isBlank(text)) return { kind: "drafts", members: NO_DRAFTS };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: "damaged" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { kind: "damaged" };
  }
  // The native parser judged the text; the tree keeps the members' order, which a parsed object
  // loses for keys that look like numbers, and each member's own text.
  try {
    return { kind: "drafts", members: membersOf(text) };
  } catch {
    // Nesting too deep for the tree's walk: kept whole rather than half read.
    return { kind: "damaged" };
  }
}

function membersOf(text: string): DraftsFileMembers {
  const tree = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  if (tree?.type !== "object") throw new SyntaxError("the drafts file holds no object");
  const members = new Map<string, DraftsFileMember>();
  for (const property of tree.children ?? []) {
    const [name, node] = property.children ?? [];
    if (name === undefined || node === undefined) throw new SyntaxError("a broken member");
    const raw = text.slice(node.offset, node.offset + node.length);
    const draft = LocalDraft.fromJson(JSON.parse(raw));
    // A repeated name keeps its first place and its last value, as JSON.parse reads it.
    members.set(String(name.value), draft === undefined ? { draft, raw } : { draft });
  }
  return Object.freeze(members);
}

/** The drafts file's text: compact JSON, characters outside ASCII as they are. */
export function writeDraftsFile(members: DraftsFileMembers): string {
  const parts: string[] = [];
  for (const [key, member] of members) {
    const value = member.draft === undefined ? member.raw : JSON.stringify(member.draft.toJson());
    parts.push(`${JSON.stringify(key)}:${value}`);
  }
  return `{${parts.join(",")}}`;
}

/** A change of the drafts file. */
export type DraftsChange =
  | { readonly kind: "save"; readonly draft: LocalDraft }
  | { readonly kind: "delete"; readonly slug: string };

/**
 * The members after the changes, in order: a saved key keeps its place (a new one goes last),
 * a deleted key goes.
 */
export function applyDraftsChanges(
  members: DraftsFileMembers,
  changes: readonly DraftsChange[],
): DraftsFileMembers {
  const next = new Map(members);
  for (const change of changes) {
    if (change.kind === "save") next.set(draftKeyOf(change.draft.slug), { draft: change.draft });
    else next.delete(draftKeyOf(change.slug));
  }
  return Object.freeze(next);
}

/** The draft kept under the slug's key. */
export function draftIn(members: DraftsFileMembers, slug: string): LocalDraft | undefined {
  return members.get(draftKeyOf(slug))?.draft;
}
