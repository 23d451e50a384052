import { frozenList, frozenRecord } from "./frozen-copy";
import { isJsonObject, type JsonObject, type JsonSource } from "./json-readers";
import { jsonTextForm } from "./json-text-form";

/** What the article parser noticed while building a document. */
export class ParseDiagnostics {
  readonly unknownValues: Readonly<Record<string, string>>;
  readonly warnings: readonly string[];
  /** How many blocks of each block `type` the body holds. */
  readonly blockCounts: Readonly<Record<string, number>>;

  constructor(
    init: {
      unknownValues?: Readonly<Record<string, string>>;
      warnings?: readonly string[];
      blockCounts?: Readonly<Record<string, number>>;
    } = {},
  ) {
    this.unknownValues = frozenRecord(init.unknownValues ?? {});
    this.warnings = frozenList(init.warnings ?? []);
    this.blockCounts = frozenRecord(init.blockCounts ?? {});
    Object.freeze(this);
  }

  /** Only the non-empty parts are written; empty diagnostics give an empty object. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (hasKeys(this.unknownValues)) json.unknownValues = { ...this.unknownValues };
    if (this.warnings.length > 0) json.warnings = [...this.warnings];
    if (hasKeys(this.blockCounts)) json.blockCounts = { ...this.blockCounts };
    return json;
  }

  /**
   * Never fails: diagnostics only inform, so a part of the wrong shape reads as empty rather
   * than costing the stored document.
   */
  static fromJson(json: JsonSource | undefined): ParseDiagnostics {
    if (json === undefined) return new ParseDiagnostics();
    const unknownValues = ownValue(json, "unknownValues");
    const warnings = ownValue(json, "warnings");
    const blockCounts = ownValue(json, "blockCounts");
    return new ParseDiagnostics({
      unknownValues: isJsonObject(unknownValues) ? mapValues(unknownValues, jsonTextForm) : {},
      warnings: Array.isArray(warnings) ? warnings.map((warning) => jsonTextForm(warning)) : [],
      blockCounts: isJsonObject(blockCounts) ? mapValues(blockCounts, countOf) : {},
    });
  }
}

function ownValue(json: JsonSource, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

function mapValues<V>(json: JsonSource, read: (value: unknown) => V): Record<string, V> {
  return Object.fromEntries(Object.entries(json).map(([key, value]) => [key, read(value)]));
}

function hasKeys(record: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(record).length > 0;
}
