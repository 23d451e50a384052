import type { AppEnvironment } from "./app-environment";
import { AppServices } from "./app-services";
import { ServiceBootstrap } from "./service-bootstrap";

const holder = new ServiceBootstrap<AppEnvironment, AppServices>((environment) =>
  AppServices.create(environment),
);

/** The process-wide holder of the data services: one start at a time, one set at a time. */
export class AppBootstrap {
  private constructor() {}

  /** The current services, when started and not disposed. */
  static get current(): AppServices | undefined {
    return holder.current;
  }

  static ensureStarted(environment: AppEnvironment): Promise<AppServices> {
    return holder.ensureStarted(environment);
  }

  static shutdown(): Promise<void> {
    return holder.shutdown();
  }

  /** Settles once every start that a shutdown forgot has disposed what it built. */
  static settled(): Promise<void> {
    return holder.settled();
  }
}
