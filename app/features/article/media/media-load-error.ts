/** A failed image load: the text the image view shows as it is, and whether it offers a retry. */
export class MediaLoadError extends Error {
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.name = "MediaLoadError";
    this.retryable = retryable;
  }
}
