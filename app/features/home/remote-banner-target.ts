import { trimWhiteSpace } from "../../../core/src/browser";
import type { RemoteBanner } from "../../core/remote_config/remote-config-snapshot";
import { AppRoutes } from "../../navigation/app-routes";
import { isValidSlug } from "../../navigation/deep-links";
import { type LinkContext, openExternalLink } from "../community/links/open-links";

/** Where a banner leads: an in-app location, or an https page outside the app. */
export type BannerDestination =
  | { readonly kind: "location"; readonly location: string }
  | { readonly kind: "external"; readonly uri: URL };

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function articleLocation(target: string): string | undefined {
  const address = parseAddress(target);
  let path = address !== undefined && address.host !== "" ? address.pathname : target;
  if (path === "") return undefined;
  if (!path.startsWith("/")) path = `/${path}`;
  if (path === "/") return undefined;
  // The reader's location holds one slug segment; anything else would open a dead page.
  return isValidSlug(path.slice(1)) ? AppRoutes.article(path) : undefined;
}

/** A forum or category number the community service accepts. */
function forumNumber(digits: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  const value = Number(digits);
  return value >= 1 ? value : undefined;
}

function forumLocation(target: string): string | undefined {
  const threadDigits = /(?:t-|\/t\/)(\d{1,12})/.exec(target)?.[1] ?? /^\d{1,12}$/.exec(target)?.[0];
  if (threadDigits !== undefined) {
    const thread = forumNumber(threadDigits);
    return thread === undefined ? undefined : AppRoutes.forumThread(thread);
  }
  const categoryDigits = /(?:c-|\/c\/)(\d{1,12})/.exec(target)?.[1];
  if (categoryDigits !== undefined) {
    const category = forumNumber(categoryDigits);
    return category === undefined ? undefined : AppRoutes.forumCategory(category, { page: 1 });
  }
  return target === "" || target.includes("/forum") ? AppRoutes.forum : undefined;
}

/**
 * Where a banner's target leads by its type, or none when the target breaks its type's rule.
 * Such a banner is not shown at all, rather than shown with a dead tap.
 */
export function bannerDestination(banner: RemoteBanner): BannerDestination | undefined {
  const target = trimWhiteSpace(banner.target ?? "");
  let location: string | undefined;
  switch (banner.targetType) {
    case "article":
      location = articleLocation(target);
      break;
    case "forum":
      location = forumLocation(target);
      break;
    case "notice": {
      const digits = /\d{1,12}/.exec(target)?.[0];
      location = digits === undefined ? undefined : AppRoutes.notice(digits);
      break;
    }
    case "external": {
      const uri = parseAddress(target);
      const usable =
        uri !== undefined &&
        uri.protocol === "https:" &&
        uri.hostname !== "" &&
        uri.username === "" &&
        uri.password === "";
      return usable ? { kind: "external", uri } : undefined;
    }
  }
  return location === undefined ? undefined : { kind: "location", location };
}

/** The banners worth showing: those whose target leads somewhere. */
export function routableBanners(banners: readonly RemoteBanner[]): readonly RemoteBanner[] {
  return banners.filter((banner) => bannerDestination(banner) !== undefined);
}

/** Opens what a banner leads to: in-app locations by push, outside pages by the opener. */
export async function openRemoteBanner(context: LinkContext, banner: RemoteBanner): Promise<void> {
  const destination = bannerDestination(banner);
  if (destination === undefined) return;
  if (destination.kind === "external") {
    await openExternalLink(context, destination.uri);
    return;
  }
  void context.router.push(destination.location);
}
