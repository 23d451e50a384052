/**
 * A channel message of the wrong shape. The host answers it as an invalid argument; in the app
 * it means host and page disagree, which no user action can mend.
 */
export class WireFormatError extends Error {
  override readonly name = "WireFormatError";
}
