/**
 * Built-in addresses of the one wiki this client reads. They live here and nowhere else:
 * the transport's allow-list, the address rules and the host all read them from this module.
 */

/** The wiki's own host. */
export const WIKI_HOST = "varnholt.wikidot.com";
/** The wiki's host with the "www." prefix, which the farm also answers. */
export const WIKI_WWW_HOST = "www.varnholt.wikidot.com";
/** The wiki's mirror domain. */
export const WIKI_MIRROR_HOST = "varnholt.wikidot.cn";
/** The farm's main host: profiles, avatars, login and account pages. */
export const FARM_HOST = "www.wikidot.com";
/** The wiki's file host, where uploaded images live. */
export const WIKI_FILE_HOST = "varnholt.wdfiles.com";

/** Where the farm's avatar endpoint redirects avatar requests. */
export const AVATAR_DELIVERY_HOST = "avatars.wdfiles.com";
/** The wiki's companion domain, which serves its page components (the audio player). */
export const WIKI_COMPANION_HOST = "varnholt.github.io";
/** The video service's player host, main host and mobile host. */
export const BILIBILI_PLAYER_HOST = "player.bilibili.com";
export const BILIBILI_MAIN_HOST = "www.bilibili.com";
export const BILIBILI_MOBILE_HOST = "m.bilibili.com";

/** The wiki's numeric site id, passed to the farm's login page as `originSiteId`. */
export const WIKI_SITE_ID = 4_812_095;

/** The base address of every page request to the wiki. */
export const DEFAULT_BASE_URL = `https://${WIKI_HOST}`;
/** The maker's backend (remote configuration, analytics) used when the build names none. */
export const DEFAULT_BACKEND_URL = "https://api.qorvel.app/";

/** The four hosts the site transport may talk to. */
export const ALLOWED_SITE_HOSTS: readonly string[] = Object.freeze([
  WIKI_HOST,
  WIKI_WWW_HOST,
  WIKI_MIRROR_HOST,
  FARM_HOST,
]);

/** User agents, one per kind of client. */
export const SITE_USER_AGENT = "QorvelCN/0.1 (non-official client; data engine)";
export const MEDIA_USER_AGENT = "QorvelCN/0.1 (non-official client; article media)";
export const DIAGNOSTICS_USER_AGENT = "QorvelCN-Diagnostics/1.0";
