/** Text cut after two lines with an ellipsis. */
export const CLAMP_TWO_LINES = Object.freeze({
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const);

/** An address written in a page or a record, or none when it does not parse. */
export function parseAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
