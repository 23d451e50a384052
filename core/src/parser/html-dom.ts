import { compile, selectAll, selectOne } from "css-select";
import { Element, Text } from "domhandler";
import { removeElement } from "domutils";
import { parse, serialize, serializeOuter, type Token, type TreeAdapter } from "parse5";
import { adapter, type Htmlparser2TreeAdapterMap } from "parse5-htmlparser2-tree-adapter";
import { trimWhiteSpace } from "../models/white-space";

export type DomNode = Htmlparser2TreeAdapterMap["node"];
export type DomParent = Htmlparser2TreeAdapterMap["parentNode"];
export type DomChild = Htmlparser2TreeAdapterMap["childNode"];
export type DomElement = Htmlparser2TreeAdapterMap["element"];
export type DomDocument = Htmlparser2TreeAdapterMap["document"];
export type DomText = Htmlparser2TreeAdapterMap["textNode"];

/** Classes of the page frame that never belong to an article body, in the order the wiki's chrome uses. */
export const PAGE_CHROME_CLASSES: ReadonlySet<string> = new Set([
  "pagestyle-container",
  "tags-tool",
  "copy-box",
  "comments-box",
  "anchor",
  "top-info",
  "radius-div",
]);

/**
 * Deepest element nesting kept as a tree. Browsers stop nesting at 512 open elements and insert
 * deeper elements as siblings under the last one; doing the same, at half that depth, keeps every
 * recursive walk of a hostile page within the stack and the walks that each nested block makes
 * of its own subtree within time. Real pages of the wiki stay far below it.
 */
export const MAX_TREE_DEPTH = 256;

/**
 * The prototype of every element's attribute record: it has no members of its own and none
 * inherited, so no attribute name finds anything but the element's own attributes, as with a
 * record without a prototype, while the record stays a fast object with a shape of its own.
 * Elements without attributes, most of a page, share this record itself: nothing writes to
 * the attributes of a parsed tree, and the parser's own late attributes get a record of their
 * own first.
 */
const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze(Object.create(null));

/** Whether the parser gave the element no attributes at all: true means none, false maybe some. */
export function lacksAttributes(element: DomElement): boolean {
  return element.attribs === NO_ATTRIBUTES;
}

function hasNamespace(attribute: Token.Attribute): boolean {
  return attribute.namespace !== undefined || attribute.prefix !== undefined;
}

/**
 * The attribute namespaces and prefixes that the serialiser reads, kept only for attributes
 * that have them (those of SVG and MathML elements): an HTML attribute has neither, and the
 * serialiser reads a missing record as no namespace and no prefix.
 */
function keepNamespaces(element: DomElement, attrs: readonly Token.Attribute[]): void {
  let namespaces = element["x-attribsNamespace"];
  let prefixes = element["x-attribsPrefix"];
  if (namespaces === undefined || prefixes === undefined) {
    namespaces = Object.create(null) as Record<string, string>;
    prefixes = Object.create(null) as Record<string, string>;
    element["x-attribsNamespace"] = namespaces;
    element["x-attribsPrefix"] = prefixes;
  }
  for (const attribute of attrs) {
    namespaces[attribute.name] = attribute.namespace as string;
    prefixes[attribute.name] = attribute.prefix as string;
  }
}

/**
 * Appends as the stock adapter does, but gives a parent its first child in a list of one: a list
 * that an element is built with and then grown by one would reserve room for sixteen, and most
 * elements of a page hold one child or none.
 */
function appendChild(parent: DomParent, child: DomChild): void {
  const children = parent.children;
  const count = children.length;
  if (count === 0) {
    parent.children = [child];
  } else {
    const previous = children[count - 1] as DomChild;
    previous.next = child;
    child.prev = previous;
    children.push(child);
  }
  child.parent = parent;
  if (building !== null) follow(building, parent, child);
}

/**
 * A tree being built, followed element by element as the parser appends them. While the parser
 * only appends fresh elements to open ones, every element is appended as the last element of
 * the tree's rightmost chain, so the order of appends is document order, and the chain gives
 * each element's depth and its parent's visiting context: the elements are visited as they
 * come, while they are still in the cache, and no walk of the finished tree is needed. Any
 * other change (a node moved or inserted before another, template content, attributes added
 * later, nesting near the depth cap) ends the following, and the finished tree is walked.
 */
interface Building {
  followed: boolean;
  /** The rightmost chain of the tree, from the document down to the last element appended. */
  readonly chain: DomParent[];
  /** The visiting context of each chain node's children. */
  readonly contexts: unknown[];
  /** The index of the chain's last node. */
  last: number;
  readonly visitor: TreeVisitor<unknown>;
}

let building: Building | null = null;

function follow(state: Building, parent: DomParent, child: DomChild): void {
  if (!state.followed || !isTag(child)) return;
  const chain = state.chain;
  let at = state.last;
  while (chain[at] !== parent) {
    if (at === 0) {
      state.followed = false;
      return;
    }
    at -= 1;
  }
  // A fresh element has no children: a template arrives with its content already inside.
  // Only the children of nodes at depth MAX_TREE_DEPTH - 1 are flattened: an element that
  // deep could have some, so the finished tree's walk caps it.
  if (child.children.length > 0 || at >= MAX_TREE_DEPTH - 2) {
    state.followed = false;
    return;
  }
  at += 1;
  chain[at] = child;
  state.contexts[at] = state.visitor.visit(child, state.contexts[at - 1]);
  state.last = at;
}

function stopFollowing(): void {
  if (building !== null) building.followed = false;
}

/**
 * Parses with the tree followed as it is built; true when it was followed to the end, so that
 * every element was visited in document order and no node lies deep enough to need the cap.
 */
function parseFollowed(
  html: string,
  rootContext: unknown,
  visitor: TreeVisitor<unknown>,
): { readonly document: DomDocument; readonly followed: boolean } {
  const outer = building;
  const state: Building = { followed: true, chain: [], contexts: [rootContext], last: 0, visitor };
  building = state;
  try {
    const document = parse(html, { treeAdapter });
    return { document, followed: state.followed && state.chain[0] === document };
  } finally {
    building = outer;
  }
}

/**
 * parse5's tree of domhandler nodes, built without the two records of attribute namespaces and
 * prefixes that every element otherwise gets, and with one shared record for the elements that
 * have no attributes: on pages of tens of thousands of elements the records cost more than the
 * elements. The tree and its serialisation stay the same.
 */
const treeAdapter: TreeAdapter<Htmlparser2TreeAdapterMap> = {
  ...adapter,
  createDocument() {
    const document = adapter.createDocument();
    if (building !== null && building.chain.length === 0) building.chain.push(document);
    return document;
  },
  insertBefore(parent, child, reference) {
    stopFollowing();
    adapter.insertBefore(parent, child, reference);
  },
  detachNode(node) {
    stopFollowing();
    adapter.detachNode(node);
  },
  createElement(tagName, namespaceURI, attrs) {
    if (attrs.length === 0) {
      const bare = new Element(tagName, NO_ATTRIBUTES as Record<string, string>, []);
      bare.namespace = namespaceURI;
      return bare;
    }
    const attribs = Object.create(NO_ATTRIBUTES) as Record<string, string>;
    let foreign = false;
    for (let i = 0; i < attrs.length; i += 1) {
      const attribute = attrs[i] as Token.Attribute;
      attribs[attribute.name] = attribute.value;
      if (hasNamespace(attribute)) foreign = true;
    }
    const element = new Element(tagName, attribs, []);
    element.namespace = namespaceURI;
    if (foreign) keepNamespaces(element, attrs);
    return element;
  },
  appendChild,
  insertText(parent, text) {
    const children = parent.children;
    const last = children[children.length - 1];
    if (last !== undefined && last.type === "text") {
      (last as DomText).data += text;
    } else {
      appendChild(parent, new Text(text));
    }
  },
  adoptAttributes(recipient, attrs) {
    stopFollowing();
    if (recipient.attribs === NO_ATTRIBUTES && attrs.length > 0) {
      recipient.attribs = Object.create(NO_ATTRIBUTES) as Record<string, string>;
    }
    const adopted: Token.Attribute[] = [];
    for (const attribute of attrs) {
      if (recipient.attribs[attribute.name] !== undefined) continue;
      recipient.attribs[attribute.name] = attribute.value;
      adopted.push(attribute);
    }
    if (adopted.some(hasNamespace) || recipient["x-attribsNamespace"] !== undefined) {
      keepNamespaces(recipient, adopted);
    }
  },
};

/** Parses a whole HTML page into the standard HTML5 tree. Never fails. */
export function parseHtmlDocument(html: string): DomDocument {
  // Not followed while built: with no visitor to serve, following saves nothing measurable, as
  // the first reader of the finished tree pays for bringing it into the cache either way.
  const document = parse(html, { treeAdapter });
  capTreeDepth(document);
  return document;
}

/** What `parseHtmlDocumentVisiting` calls for the elements of the tree. */
export interface TreeVisitor<C> {
  /**
   * Called for every element once in document order, with the context its parent element
   * returned (the root context for the top ones); returns the context of its own children.
   */
  visit(element: DomElement, context: C): C;
  /** Forgets every visit so far: the elements are all visited again, from the first. */
  restart(): void;
}

/**
 * `parseHtmlDocument`, visiting every element once in document order on the way. The elements
 * are visited as the parser builds the tree; when the tree turns out to be one that cannot be
 * followed so, the visitor is restarted and visited in the one walk that also caps the finished
 * tree's depth. Template content is capped but not visited.
 */
export function parseHtmlDocumentVisiting<C>(
  html: string,
  rootContext: C,
  visitor: TreeVisitor<C>,
): DomDocument {
  const { document, followed } = parseFollowed(html, rootContext, visitor as TreeVisitor<unknown>);
  if (!followed) {
    visitor.restart();
    visitBelow(document, 0, rootContext, visitor);
  }
  return document;
}

/**
 * Visits the children of `node` (at `depth`) and their subtrees in document order, flattening
 * the children of a node at the last kept depth. Recursion, not a stack of pending nodes: the
 * depth is capped, and a page's tens of thousands of elements then cost no pushes and pops.
 * `context` is undefined below template content, which is capped but not visited.
 */
function visitBelow<C>(
  node: DomParent,
  depth: number,
  context: C | undefined,
  visitor: TreeVisitor<C>,
): void {
  if (depth === MAX_TREE_DEPTH - 1) {
    // The flattened children are visited with this node's context and have nothing below.
    flattenChildren(node);
    if (context === undefined) return;
    for (const child of node.children) if (isTag(child)) visitor.visit(child, context);
    return;
  }
  const children = node.children;
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i] as DomNode;
    if (isTag(child)) {
      const below = context === undefined ? undefined : visitor.visit(child, context);
      if (child.children.length > 0) visitBelow(child, depth + 1, below, visitor);
    } else if (child.type === "root" && child.children.length > 0) {
      visitBelow(child, depth + 1, undefined, visitor);
    }
  }
}

function capTreeDepth(root: DomParent): void {
  const parents: DomParent[] = [root];
  const depths: number[] = [0];
  while (parents.length > 0) {
    const parent = parents.pop() as DomParent;
    const depth = depths.pop() as number;
    if (depth >= MAX_TREE_DEPTH - 1) {
      flattenChildren(parent);
      continue;
    }
    const children = parent.children;
    for (let i = 0; i < children.length; i += 1) {
      const child = children[i] as DomNode;
      // A template's content is a fragment below the template element; it is nested too.
      if ((isTag(child) || child.type === "root") && child.children.length > 0) {
        parents.push(child);
        depths.push(depth + 1);
      }
    }
  }
}

/**
 * Re-inserts every descendant of `parent` as its direct child, in document order. Template
 * content this deep is dropped: no walk reads it, and it would otherwise keep its nesting.
 */
function flattenChildren(parent: DomParent): void {
  const flat: DomChild[] = [];
  const pending: DomChild[] = [...parent.children].reverse();
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === undefined) break;
    if (node.type === "root") {
      node.children = [];
      continue;
    }
    flat.push(node);
    if (!isTag(node) || node.children.length === 0) continue;
    if (node.name === "template") {
      for (const content of node.children) {
        if (content.type === "root") content.children = [];
      }
      continue;
    }
    for (let i = node.children.length - 1; i >= 0; i -= 1) {
      const child = node.children[i];
      if (child !== undefined) pending.push(child);
    }
    node.children = [];
  }
  for (let i = 0; i < flat.length; i += 1) {
    const node = flat[i] as DomChild;
    node.parent = parent;
    node.prev = flat[i - 1] ?? null;
    node.next = flat[i + 1] ?? null;
  }
  parent.children = flat;
}

function isTag(node: DomNode): node is DomElement {
  const type = node.type;
  return type === "tag" || type === "script" || type === "style";
}

function isText(node: DomNode): node is DomText {
  return node.type === "text";
}

export function isElement(node: DomNode | null | undefined): node is DomElement {
  return node != null && isTag(node);
}

export function isTextNode(node: DomNode | null | undefined): node is DomText {
  return node != null && isText(node);
}

/** The attribute's value, or undefined when the element lacks it. */
export function attr(element: DomElement, name: string): string | undefined {
  const value = element.attribs[name];
  return value === undefined ? undefined : value;
}

/** The element's class set: the tokens of its class attribute in attribute order, without repeats. */
export function classesOf(element: DomElement): readonly string[] {
  const raw = element.attribs.class;
  if (raw === undefined || raw === "") return EMPTY;
  if (!CLASS_SEPARATOR.test(raw)) return Object.freeze([raw]);
  const seen: string[] = [];
  for (const token of raw.split(/[\t\n\f\r ]+/)) {
    if (token !== "" && !seen.includes(token)) seen.push(token);
  }
  return Object.freeze(seen);
}

const EMPTY: readonly string[] = Object.freeze([]);
const CLASS_SEPARATOR = /[\t\n\f\r ]/;

function isClassSeparator(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/**
 * Whether the class attribute holds `name` as one of its tokens, found in the attribute text
 * itself: nothing is split or kept, which matters on pages of tens of thousands of elements.
 */
function holdsClass(raw: string, name: string): boolean {
  for (let at = raw.indexOf(name); at >= 0; at = raw.indexOf(name, at + 1)) {
    const end = at + name.length;
    if (
      (at === 0 || isClassSeparator(raw.charCodeAt(at - 1))) &&
      (end === raw.length || isClassSeparator(raw.charCodeAt(end)))
    ) {
      return true;
    }
  }
  return false;
}

export function hasClass(element: DomElement, name: string): boolean {
  const raw = element.attribs.class;
  return raw !== undefined && holdsClass(raw, name);
}

const anyClassPatterns = new Map<ReadonlySet<string>, RegExp>();

/** Whether the class attribute holds any of the names, in one regular expression for the set. */
export function hasAnyClass(element: DomElement, names: ReadonlySet<string>): boolean {
  const raw = element.attribs.class;
  if (raw === undefined) return false;
  let pattern = anyClassPatterns.get(names);
  if (pattern === undefined) {
    const escaped = [...names].map((name) => name.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&"));
    pattern = new RegExp(`(?:^|[\\t\\n\\f\\r ])(?:${escaped.join("|")})(?![^\\t\\n\\f\\r ])`);
    anyClassPatterns.set(names, pattern);
  }
  return pattern.test(raw);
}

function childrenOf(node: DomNode): readonly DomNode[] {
  return "children" in node ? (node.children as readonly DomNode[]) : EMPTY_NODES;
}

const EMPTY_NODES: readonly DomNode[] = Object.freeze([]);

/** Every element below the node in pre-order, lazily; the node itself is not included. */
export function* descendants(node: DomNode): Generator<DomElement, void, undefined> {
  const stack: DomNode[] = [];
  pushChildrenReversed(stack, node);
  while (stack.length > 0) {
    const current = stack.pop() as DomNode;
    if (!isTag(current)) continue;
    yield current;
    pushChildrenReversed(stack, current);
  }
}

function pushChildrenReversed(stack: DomNode[], node: DomNode): void {
  const children = childrenOf(node);
  for (let i = children.length - 1; i >= 0; i -= 1) {
    const child = children[i];
    if (child !== undefined && isTag(child)) stack.push(child);
  }
}

export function firstDescendant(
  node: DomNode,
  predicate: (element: DomElement) => boolean,
): DomElement | undefined {
  return firstMatching(node, predicate, undefined);
}

/**
 * The first element below the node for which `test(element, argument)` holds. The argument
 * lets a caller pass a module-level test instead of making a closure for every search.
 */
export function firstMatching<A>(
  node: DomNode,
  test: (element: DomElement, argument: A) => boolean,
  argument: A,
): DomElement | undefined {
  // Recursion, not a stack of pending elements: the tree's depth is capped, and most searches
  // end within a few elements, where a stack would cost more than the search.
  const children = childrenOf(node);
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i] as DomNode;
    if (!isTag(child)) continue;
    if (test(child, argument)) return child;
    if (child.children.length > 0) {
      const found = firstMatching(child, test, argument);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

export function hasDescendantMatching(
  node: DomNode,
  predicate: (element: DomElement) => boolean,
): boolean {
  return firstMatching(node, predicate, undefined) !== undefined;
}

export function allDescendants(
  node: DomNode,
  predicate: (element: DomElement) => boolean,
): DomElement[] {
  return allMatching(node, predicate, undefined);
}

/** Every element below the node for which `test(element, argument)` holds, in pre-order. */
function allMatching<A>(
  node: DomNode,
  test: (element: DomElement, argument: A) => boolean,
  argument: A,
): DomElement[] {
  const found: DomElement[] = [];
  gatherMatching(node, test, argument, found);
  return found;
}

function gatherMatching<A>(
  node: DomNode,
  test: (element: DomElement, argument: A) => boolean,
  argument: A,
  found: DomElement[],
): void {
  const children = childrenOf(node);
  for (let i = 0; i < children.length; i += 1) {
    const child = children[i] as DomNode;
    if (!isTag(child)) continue;
    if (test(child, argument)) found.push(child);
    if (child.children.length > 0) gatherMatching(child, test, argument, found);
  }
}

function hasName(element: DomElement, name: string): boolean {
  return element.name === name;
}

/**
 * Every element below `root` that satisfies the predicate and has an ancestor, strictly between
 * itself and `root`, carrying `className`: what the selector ".class target" finds when asked on
 * `root`. One walk that carries whether such an ancestor has been passed.
 */
export function allInsideClass(
  root: DomNode,
  className: string,
  predicate: (element: DomElement) => boolean,
  firstOnly = false,
): DomElement[] {
  const found: DomElement[] = [];
  const elements: DomElement[] = [];
  const insides: boolean[] = [];
  pushElementsReversed(elements, insides, root, false);
  while (elements.length > 0) {
    const element = elements.pop() as DomElement;
    const inside = insides.pop() as boolean;
    if (inside && predicate(element)) {
      found.push(element);
      if (firstOnly) return found;
    }
    if (element.children.length > 0) {
      pushElementsReversed(elements, insides, element, inside || hasClass(element, className));
    }
  }
  return found;
}

function pushElementsReversed(
  elements: DomElement[],
  insides: boolean[],
  parent: DomNode,
  inside: boolean,
): void {
  const children = childrenOf(parent);
  for (let i = children.length - 1; i >= 0; i -= 1) {
    const child = children[i] as DomNode;
    if (isTag(child)) {
      elements.push(child);
      insides.push(inside);
    }
  }
}

export function firstInsideClass(
  root: DomNode,
  className: string,
  predicate: (element: DomElement) => boolean,
): DomElement | undefined {
  return allInsideClass(root, className, predicate, true)[0];
}

export function allByClass(node: DomNode, className: string): DomElement[] {
  return allMatching(node, hasClass, className);
}

export function firstByClass(node: DomNode, className: string): DomElement | undefined {
  return firstMatching(node, hasClass, className);
}

/** The first element below the node with the given local name. */
export function firstByTag(node: DomNode, name: string): DomElement | undefined {
  return firstMatching(node, hasName, name);
}

export function allByTag(node: DomNode, name: string): DomElement[] {
  return allMatching(node, hasName, name);
}

type CompiledSelector = ReturnType<typeof compile<DomNode, DomElement>>;
const compiledSelectors = new Map<string, CompiledSelector>();
const COMBINATOR = /[\s>+~]/;

/**
 * A selector without combinators means the same wherever it is asked, so it is compiled once;
 * one with combinators is compiled per query, scoped to the node it is asked on.
 */
function selectorFor(selector: string): string | CompiledSelector {
  if (COMBINATOR.test(selector)) return selector;
  let compiled = compiledSelectors.get(selector);
  if (compiled === undefined) {
    compiled = compile<DomNode, DomElement>(selector, { cacheResults: false });
    compiledSelectors.set(selector, compiled);
  }
  return compiled;
}

/** CSS query over the node's descendants, scoped to the node; first match in document order. */
export function querySelector(node: DomNode, selector: string): DomElement | undefined {
  return selectOne<DomNode, DomElement>(selectorFor(selector), node) ?? undefined;
}

/** CSS query over the node's descendants, scoped to the node; matches in document order. */
export function querySelectorAll(node: DomNode, selector: string): DomElement[] {
  return selectAll<DomNode, DomElement>(selectorFor(selector), node);
}

const NO_OPTIONS: TextOptions = Object.freeze({});
const SKIPPED_TEXT_ELEMENTS: ReadonlySet<string> = new Set(["script", "style", "noscript"]);

export interface TextOptions {
  readonly separator?: string;
  readonly strip?: boolean;
  /** Elements below the node left out with everything inside them, as if removed. */
  readonly skip?: (element: DomElement) => boolean;
}

/** The node's visible text: its text nodes in document order outside script, style and noscript. */
export function textOf(node: DomNode, options: TextOptions = NO_OPTIONS): string {
  const separator = options.separator ?? "";
  const strip = options.strip ?? true;
  const skip = options.skip;
  // Most links, cells and titles hold one text alone: its text needs no walk.
  const children = childrenOf(node);
  if (children.length === 1) {
    const only = children[0] as DomNode;
    if (isText(only)) return strip ? trimWhiteSpace(only.data) : only.data;
  }
  // The pieces are appended as they come: most nodes hold one or two.
  let text = "";
  let first = true;
  const stack: DomNode[] = [];
  pushAllChildrenReversed(stack, node);
  while (stack.length > 0) {
    const current = stack.pop() as DomNode;
    if (isText(current)) {
      const piece = strip ? trimWhiteSpace(current.data) : current.data;
      if (piece !== "") {
        text = first ? piece : text + separator + piece;
        first = false;
      }
    } else if (isTag(current)) {
      if (!SKIPPED_TEXT_ELEMENTS.has(current.name) && (skip === undefined || !skip(current))) {
        pushAllChildrenReversed(stack, current);
      }
    }
  }
  return text;
}

function pushAllChildrenReversed(stack: DomNode[], node: DomNode): void {
  const children = childrenOf(node);
  for (let i = children.length - 1; i >= 0; i -= 1) {
    const child = children[i];
    if (child !== undefined) stack.push(child);
  }
}

/** Plain text: pieces trimmed and joined with nothing. */
export function plainText(node: DomNode): string {
  return textOf(node);
}

const SPACED: TextOptions = Object.freeze({ separator: " " });
const RAW: TextOptions = Object.freeze({ separator: "\n", strip: false });

/** Spaced text: pieces trimmed and joined by one space. */
export function spacedText(node: DomNode): string {
  return textOf(node, SPACED);
}

/** Raw text: pieces untouched and joined by a line feed. */
export function rawText(node: DomNode): string {
  return textOf(node, RAW);
}

/** The paragraph that belongs to the node: the first `p` inside it, else the nearest after it. */
export function followingParagraph(node: DomNode): DomElement | undefined {
  const isParagraph = (element: DomElement): boolean => element.name === "p";
  const inside = firstDescendant(node, isParagraph);
  if (inside !== undefined) return inside;
  let current: DomNode = node;
  for (;;) {
    for (let sibling = current.next; sibling != null; sibling = sibling.next) {
      if (!isTag(sibling)) continue;
      if (sibling.name === "p") return sibling;
      const below = firstDescendant(sibling, isParagraph);
      if (below !== undefined) return below;
    }
    const parent: DomParent | null = current.parent;
    if (parent === null || !isTag(parent)) return undefined;
    current = parent;
  }
}

/**
 * `followingParagraph` over one unchanging tree, remembering what each search passed, so that
 * many searches (a page of embeds without captions) cost one walk of the tree in all.
 */
export class ParagraphFinder {
  // Maps, not weak ones: a finder lives for one page, and weak entries cost the collector.
  readonly #below = new Map<DomNode, DomElement | null>();
  readonly #after = new Map<DomNode, DomElement | null>();

  find(node: DomNode): DomElement | undefined {
    return this.below(node) ?? this.after(node);
  }

  private below(node: DomNode): DomElement | undefined {
    let found = this.#below.get(node);
    if (found === undefined) {
      found = firstDescendant(node, (element) => element.name === "p") ?? null;
      this.#below.set(node, found);
    }
    return found ?? undefined;
  }

  /** The paragraph among the node's following siblings, else after its parent. */
  private after(start: DomNode): DomElement | undefined {
    const passed: DomNode[] = [];
    let current: DomNode = start;
    let found: DomElement | null = null;
    for (;;) {
      const known = this.#after.get(current);
      if (known !== undefined) {
        found = known;
        break;
      }
      passed.push(current);
      const sibling = nextElementSibling(current);
      if (sibling === undefined) {
        const parent: DomParent | null = current.parent;
        if (parent === null || !isTag(parent)) break;
        current = parent;
        continue;
      }
      if (sibling.name === "p") {
        found = sibling;
        break;
      }
      const below = this.below(sibling);
      if (below !== undefined) {
        found = below;
        break;
      }
      current = sibling;
    }
    for (const node of passed) this.#after.set(node, found);
    return found ?? undefined;
  }
}

/** The nearest element, starting with the element itself, that satisfies the predicate. */
export function closestElement(
  element: DomElement,
  predicate: (candidate: DomElement) => boolean,
): DomElement | undefined {
  let current: DomNode | null = element;
  while (current !== null && isTag(current)) {
    if (predicate(current)) return current;
    current = current.parent;
  }
  return undefined;
}

/** The element's next element sibling. */
export function nextElementSibling(node: DomNode): DomElement | undefined {
  for (let sibling = node.next; sibling != null; sibling = sibling.next) {
    if (isTag(sibling)) return sibling;
  }
  return undefined;
}

export function childElements(node: DomNode): DomElement[] {
  const elements: DomElement[] = [];
  for (const child of childrenOf(node)) if (isTag(child)) elements.push(child);
  return elements;
}

export function childNodes(node: DomNode): readonly DomNode[] {
  return childrenOf(node);
}

/** The document's `body` element. */
export function bodyOf(document: DomDocument): DomElement | undefined {
  const html = childElements(document).find((element) => element.name === "html");
  if (html === undefined) return undefined;
  return childElements(html).find((element) => element.name === "body");
}

export function elementById(node: DomNode, id: string): DomElement | undefined {
  return firstDescendant(node, (element) => element.attribs.id === id);
}

export function detach(node: DomChild): void {
  removeElement(node);
}

/**
 * Below this many nodes each is taken out where it stands, relinking only its two neighbours;
 * from it on, each parent's list is rebuilt once, however many children leave it.
 */
const FEW_DETACHED = 8;

/** Detaches all the nodes, as detaching each in turn does. */
export function detachAll(nodes: readonly DomChild[]): void {
  if (nodes.length < FEW_DETACHED) {
    for (let i = 0; i < nodes.length; i += 1) detach(nodes[i] as DomChild);
    return;
  }
  const leaving = new Set<DomNode>(nodes);
  const parents = new Set<DomParent>();
  for (const node of nodes) if (node.parent !== null) parents.add(node.parent);
  for (const parent of parents) {
    const kept = parent.children.filter((child) => !leaving.has(child));
    for (let i = 0; i < kept.length; i += 1) {
      const child = kept[i] as DomChild;
      child.prev = kept[i - 1] ?? null;
      child.next = kept[i + 1] ?? null;
    }
    parent.children = kept;
  }
  for (const node of nodes) {
    node.parent = null;
    node.prev = null;
    node.next = null;
  }
}

/** A deep copy of the element, detached from the tree. */
export function deepCopy(element: DomElement): DomElement {
  return element.cloneNode(true);
}

export function outerHtml(element: DomElement): string {
  return serializeOuter(element, { treeAdapter: adapter });
}

export function innerHtml(element: DomParent): string {
  return serialize(element, { treeAdapter: adapter });
}

/**
 * The inner HTML the element would have with every descendant that satisfies the predicate
 * removed, serialised without copying or changing the tree.
 */
export function innerHtmlWithout(
  element: DomParent,
  leaveOut: (element: DomElement) => boolean,
): string {
  const filtered: typeof adapter = {
    ...adapter,
    getChildNodes: (node) =>
      adapter.getChildNodes(node).filter((child) => !(isTag(child) && leaveOut(child))),
  };
  return serialize(element, { treeAdapter: filtered });
}
