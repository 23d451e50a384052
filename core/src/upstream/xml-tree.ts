import { XMLParser, XMLValidator } from "fast-xml-parser";

/** An element of a parsed XML document; text and character data are its `text` children. */
export interface XmlElement {
  readonly name: string;
  /** The name without its namespace prefix. */
  readonly localName: string;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | { readonly text: string };

/** The document was refused: malformed, or carrying a document type declaration. */
export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XmlSyntaxError";
  }
}

const DOCTYPE = /<!DOCTYPE/i;

// Entities stay as written in the parser; only the five predefined ones and character
// references are decoded here, so no declared entity can ever expand.
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  processEntities: false,
  parseTagValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: "#cdata",
});

const PREDEFINED: Readonly<Record<string, string>> = {
  lt: "<",
  gt: ">",
  amp: "&",
  apos: "'",
  quot: '"',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|lt|gt|amp|apos|quot);/g, (whole, ref: string) => {
    if (!ref.startsWith("#")) return PREDEFINED[ref] ?? whole;
    const code =
      ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return Number.isInteger(code) && code >= 0 && code <= 0x10ffff
      ? String.fromCodePoint(code)
      : whole;
  });
}

function convert(raw: unknown, decode = true): XmlNode[] {
  if (!Array.isArray(raw)) return [];
  const nodes: XmlNode[] = [];
  for (const item of raw) {
    if (typeof item !== "object" || item === null) continue;
    for (const [key, value] of Object.entries(item)) {
      if (key === ":@") continue;
      if (key === "#text") {
        nodes.push({ text: decode ? decodeReferences(String(value)) : String(value) });
        continue;
      }
      if (key === "#cdata") {
        // Character data is taken as written: nothing in it is a reference.
        nodes.push(...convert(value, false));
        continue;
      }
      const colon = key.indexOf(":");
      nodes.push({
        name: key,
        localName: colon >= 0 ? key.slice(colon + 1) : key,
        children: convert(value),
      });
    }
  }
  return nodes;
}

/**
 * Parses XML into its top-level nodes. Fails with `XmlSyntaxError` on malformed text and on any
 * document type declaration.
 */
export function parseXml(text: string): readonly XmlNode[] {
  if (DOCTYPE.test(text)) throw new XmlSyntaxError("document type declarations are not accepted");
  const verdict = XMLValidator.validate(text);
  if (verdict !== true) {
    throw new XmlSyntaxError(
      `${verdict.err.msg} (line ${verdict.err.line}, column ${verdict.err.col})`,
    );
  }
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch (error) {
    // The parser's own refusals (nesting beyond its bound, among them) are parse errors too.
    throw new XmlSyntaxError(error instanceof Error ? error.message : String(error));
  }
  return convert(parsed);
}

export function isXmlElement(node: XmlNode): node is XmlElement {
  return "name" in node;
}

/** Every element at any depth below the nodes, in document order. */
export function* xmlElements(nodes: readonly XmlNode[]): Generator<XmlElement> {
  for (const node of nodes) {
    if (!isXmlElement(node)) continue;
    yield node;
    yield* xmlElements(node.children);
  }
}

export function childXmlElements(element: XmlElement): XmlElement[] {
  return element.children.filter(isXmlElement);
}

/** All text and character data below the element, joined in document order (untrimmed). */
export function xmlText(element: XmlElement): string {
  let out = "";
  for (const node of element.children) {
    out += isXmlElement(node) ? xmlText(node) : node.text;
  }
  return out;
}
