/** Text cut with an ellipsis after its second line. */
export const TWO_LINES = Object.freeze({
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const);
