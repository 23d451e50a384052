// The scheme and authority must be written out: the URL parser would otherwise read
// "https:host" or "https:///host" as having a host where none was written.
const HTTPS_WITH_AUTHORITY = /^https:\/\/[^/?#\\]/i;
/** An address as sent never holds blanks or control characters. */
function hasUnsafeCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
}

/** An https address with a host and without user information. */
export function isHttpsUrl(text: string): boolean {
  if (!HTTPS_WITH_AUTHORITY.test(text) || hasUnsafeCharacter(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === "https:" &&
    url.hostname.length > 0 &&
    url.username.length === 0 &&
    url.password.length === 0 &&
    !text.slice(8).split(/[/?#]/, 1)[0]?.includes("@")
  );
}
