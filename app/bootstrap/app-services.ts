import type {
  BudgetChannel,
  CommunityChannel,
  RepositoryChannel,
  StoreReadsChannel,
} from "../../core/src/browser";
import type { AppEnvironment } from "./app-environment";

/**
 * The data services of one start of the host's services, as the page reaches them. The host
 * owns the services themselves; disposing this only marks it as no longer current.
 */
export class AppServices {
  readonly environment: AppEnvironment;
  /** The daily request budget: only the settings change its limit. */
  readonly budget: BudgetChannel;
  readonly repository: RepositoryChannel;
  readonly community: CommunityChannel;
  /** The few store reads the browse and library screens make directly. */
  readonly store: StoreReadsChannel;
  #disposed = false;

  constructor(environment: AppEnvironment) {
    this.environment = environment;
    this.budget = environment.host.budget;
    this.repository = environment.host.repository;
    this.community = environment.host.community;
    this.store = environment.host.store;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
