/** The query key that carries a launch secret. */
export const LAUNCH_PARAMETER = "launch";

/** `http://127.0.0.1:PORT/?launch=SECRET`: the one printed form, which tests read back. */
const LAUNCH_ADDRESS = new RegExp(
  `http://127\\.0\\.0\\.1:(\\d{1,5})/\\?${LAUNCH_PARAMETER}=([A-Za-z0-9_-]+)`,
);

/** The address that opens the app with a launch secret; `base` is the host's own, ending in "/". */
export function launchAddress(base: string, secret: string): string {
  return `${base}?${LAUNCH_PARAMETER}=${secret}`;
}

/** The first launch address in a text (the host's output), with its port. */
export function findLaunchAddress(
  text: string,
): { readonly address: string; readonly port: number } | undefined {
  const match = LAUNCH_ADDRESS.exec(text);
  if (match === null) return undefined;
  return { address: match[0], port: Number(match[1]) };
}
