import { formatIsoDateTime } from "./iso-time";

/** An optional time as records write it: the one stored time text, or null when absent. */
export function optionalTimeJson(time: Date | undefined): string | null {
  return time === undefined ? null : formatIsoDateTime(time);
}
