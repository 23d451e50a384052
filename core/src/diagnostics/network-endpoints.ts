/**
 * The fixed endpoints that network diagnostics may probe. The probe is given an id from this
 * list, never a host, so it can only ever reach these four addresses.
 *
 * Node-free: the browser app imports it.
 */
import { defineEnumeration, type MemberOf } from "../models/enumeration";
import { BILIBILI_PLAYER_HOST, FARM_HOST, WIKI_FILE_HOST, WIKI_HOST } from "../site-constants";

/** What an endpoint serves; the page picks a tile icon by it. */
export const EndpointKind = defineEnumeration(["wiki", "account", "media", "player"]);
export type EndpointKind = MemberOf<typeof EndpointKind>;

export class EndpointDefinition {
  readonly id: string;
  readonly name: string;
  readonly host: string;
  /** Begins with "/". */
  readonly path: string;
  readonly kind: EndpointKind;

  constructor(init: {
    readonly id: string;
    readonly name: string;
    readonly host: string;
    readonly path: string;
    readonly kind: EndpointKind;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.host = init.host;
    this.path = init.path;
    this.kind = init.kind;
    Object.freeze(this);
  }

  /** https, the host, port 443, the path, no query. */
  get uri(): URL {
    return new URL(`https://${this.host}${this.path}`);
  }
}

/** The four endpoints, in the order the diagnostics page lists them. */
export const PRESET_ENDPOINTS: readonly EndpointDefinition[] = Object.freeze([
  new EndpointDefinition({
    id: "wiki",
    name: "Varnholt",
    host: WIKI_HOST,
    path: "/robots.txt",
    kind: "wiki",
  }),
  new EndpointDefinition({
    id: "wikidot",
    name: "Wikidot 账号与头像",
    host: FARM_HOST,
    path: "/robots.txt",
    kind: "account",
  }),
  new EndpointDefinition({
    id: "files",
    name: "正文图片与附件",
    host: WIKI_FILE_HOST,
    path: "/local--files/start/cn-logo-2.svg",
    kind: "media",
  }),
  new EndpointDefinition({
    id: "bilibili",
    name: "哔哩哔哩官方播放器",
    host: BILIBILI_PLAYER_HOST,
    path: "/player.html",
    kind: "player",
  }),
]);

export function presetEndpoint(id: string): EndpointDefinition | undefined {
  return PRESET_ENDPOINTS.find((endpoint) => endpoint.id === id);
}

/** The host names of the preset endpoints. */
export const PRESET_ENDPOINT_HOSTS: readonly string[] = Object.freeze(
  PRESET_ENDPOINTS.map((endpoint) => endpoint.host),
);
