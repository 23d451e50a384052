import { FARM_HOST, WIKI_HOST, WIKI_WWW_HOST } from "../../../../core/src/browser";

const OFFICIAL_HOSTS: ReadonlySet<string> = new Set([WIKI_HOST, WIKI_WWW_HOST, FARM_HOST]);

/** Whether an address is a page of the official site: https, no user, the wiki's or the farm's host. */
export function isOfficialWebUri(uri: URL): boolean {
  return (
    uri.protocol === "https:" &&
    uri.username === "" &&
    uri.password === "" &&
    OFFICIAL_HOSTS.has(uri.hostname.toLowerCase())
  );
}
