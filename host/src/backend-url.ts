import { trimWhiteSpace } from "../../core/src/index";
import { DEFAULT_BACKEND_URL } from "../../core/src/site-constants";

/**
 * The environment variable that supplies the backend address when the host is started (the
 * build-time text of the app). Empty or unset: the built-in backend.
 */
export const BACKEND_URL_VARIABLE = "QORVEL_BACKEND_URL";

// The authority must be written out: the URL parser would otherwise read "https:host" or
// "https:///host" as having a host, where the rule sees none.
const HTTPS_WITH_AUTHORITY = /^https:\/\/[^/?#\\]/i;

/**
 * The backend address from the build-time text: empty or blank gives the built-in default; an
 * https address with a host is kept; anything else means no backend, never the default.
 */
export function resolveBackendUrl(text: string | undefined): URL | undefined {
  const trimmed = trimWhiteSpace(text ?? "");
  if (trimmed.length === 0) return new URL(DEFAULT_BACKEND_URL);
  if (!HTTPS_WITH_AUTHORITY.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.hostname.length === 0) return undefined;
  return url;
}
