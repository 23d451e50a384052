import { MediaStatus, MediaType } from "../../../core/src/browser";

/** A decade tag: four ASCII digits and "年代", nothing else. */
const DECADE_TAG = /^[0-9]{4}年代$/;

export function isDecadeTag(tag: string): boolean {
  return DECADE_TAG.test(tag);
}

function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map<K, V>();
  for (const [key, value] of entries) map.set(key, value);
  return map;
}

/**
 * The counts of the browse home over normal-tier articles: per media type, per primary status
 * and per decade tag. Unknown members and unrecognised wire strings are left out.
 */
export class BrowseFacets {
  readonly mediaTypes: ReadonlyMap<MediaType, number>;
  readonly statuses: ReadonlyMap<MediaStatus, number>;
  /** In the order of the store's tag counts. */
  readonly decades: ReadonlyMap<string, number>;

  constructor(init: {
    readonly mediaTypes: Iterable<readonly [MediaType, number]>;
    readonly statuses: Iterable<readonly [MediaStatus, number]>;
    readonly decades: Iterable<readonly [string, number]>;
  }) {
    this.mediaTypes = frozenMap(init.mediaTypes);
    this.statuses = frozenMap(init.statuses);
    this.decades = frozenMap(init.decades);
    Object.freeze(this);
  }

  /** From the store's grouped counts: media-type and status wire strings, and tag counts. */
  static fromCounts(
    mediaTypeCounts: ReadonlyMap<string, number>,
    statusCounts: ReadonlyMap<string, number>,
    tagCounts: ReadonlyMap<string, number>,
  ): BrowseFacets {
    const known = <W extends string>(
      counts: ReadonlyMap<string, number>,
      table: ReadonlyMap<string, W>,
      unknown: W,
    ): [W, number][] => {
      const kept: [W, number][] = [];
      for (const [wire, count] of counts) {
        const member = table.get(wire);
        if (member !== undefined && member !== unknown) kept.push([member, count]);
      }
      return kept;
    };
    return new BrowseFacets({
      mediaTypes: known(mediaTypeCounts, MediaType.byWire, MediaType.unknown),
      statuses: known(statusCounts, MediaStatus.byWire, MediaStatus.unknown),
      decades: [...tagCounts].filter(([tag]) => isDecadeTag(tag)),
    });
  }

  get isEmpty(): boolean {
    return this.mediaTypes.size === 0 && this.statuses.size === 0 && this.decades.size === 0;
  }
}
