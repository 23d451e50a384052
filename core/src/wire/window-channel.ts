/**
 * The app's own window, as the page may ask of it.
 *
 * Node-free: the browser app imports it.
 */
export interface WindowChannel {
  /** Closes the window the host opened for the app; false when the page is in another browser. */
  close(): Promise<boolean>;
}
