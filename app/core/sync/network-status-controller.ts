import { Notifier, notifierProvider } from "../providers";

/**
 * The offline flag (true = offline): set when a request fails for lack of network, cleared when
 * one succeeds. False at every launch and never stored.
 */
export class NetworkStatusController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markOffline(): void {
    if (!this.state) this.state = true;
  }

  markOnline(): void {
    if (this.state) this.state = false;
  }
}

export const networkStatusProvider = notifierProvider(() => new NetworkStatusController(), {
  name: "networkStatus",
});
