/**
 * A start of the host that cannot go on, for a cause the host foresees: its message is the one
 * line, in Chinese, that the person who started it reads.
 */
export class HostStartError extends Error {
  override readonly name: string = "HostStartError";
}
