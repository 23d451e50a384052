import { Notifier, notifierProvider } from "../../../core/providers";

/** A counter whose every increase starts a fresh hidden probe. */
export class SessionProbeRequestController extends Notifier<number> {
  build(): number {
    return 0;
  }

  request(): number {
    this.state += 1;
    return this.state;
  }
}

export const sessionProbeRequestProvider = notifierProvider(
  () => new SessionProbeRequestController(),
  { name: "sessionProbeRequest" },
);
