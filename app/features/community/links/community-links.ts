/*
 * Builds the official web addresses from the hosts and the site id that the core package defines.
 * Each member passes an absolute path to wikiPage or farmPage, which resolves it against the https
 * address of its host. The login address also carries the wiki's site id as a query parameter.
 */
import { FARM_HOST, WIKI_HOST, WIKI_SITE_ID } from "../../../../core/src/browser";

function wikiPage(path: string): URL {
  return new URL(path, `https://${WIKI_HOST}`);
}

function farmPage(path: string): URL {
  return new URL(path, `https://${FARM_HOST}`);
}

/** The fixed official addresses the community and account screens offer; each call makes a new one. */
export const CommunityLinks = Object.freeze({
  get staff(): URL {
    return wikiPage("/meet-the-staff");
  },
  get siteRules(): URL {
    return wikiPage("/guide:site-rules");
  },
  newThread(categoryId: number): URL {
    return wikiPage(`/forum:new-thread/c/${categoryId}`);
  },
  get forumNotifications(): URL {
    return wikiPage("/guide:notification");
  },
  get wikidotAccount(): URL {
    return farmPage("/account/settings");
  },
  get wikidotLogin(): URL {
    const address = farmPage("/default--flow/login__LoginPopupScreen");
    address.searchParams.set("originSiteId", String(WIKI_SITE_ID));
    return address;
  },
});
