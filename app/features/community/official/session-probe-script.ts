import type { WebViewScriptName } from "../../../core/webview/web-view-port";

/**
 * The one fixed script that reads the sign-in state from an official page's markup. Its text
 * lives with the host, which runs scripts only by name; the app names it.
 */
export const sessionProbeScript: WebViewScriptName = "sessionProbe";

/** The https address of the farm's account activity page, which the hidden probe loads. */
export { OfficialSessionProbeUrl } from "./official-session-probe-url";
