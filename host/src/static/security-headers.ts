/**
 * The page may run only its own scripts and talk only to its own host. Styles allow inline
 * rules because the component library writes its styles at run time; images allow data: and
 * blob: because the image loader hands fetched bytes to the page as blobs. Frames show only
 * https pages, each navigation put to the web view's rule by the host.
 */
export const CONTENT_SECURITY_POLICY = [
  // Frames are the web views': the host answers each of their navigations by the view's rule and
  // keeps the page it prevents; a policy block here would leave an error page in the frame instead.
  "frame-src https:",
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join("; ");

/** Sent with every answer of the host. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
});
