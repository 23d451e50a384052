/** Leaves the app, as the exit dialog's "退出" asks: the window closes; nothing is disposed first. */
export function leaveApp(): void {
  window.close();
}
