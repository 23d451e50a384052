import {
  CommunityService,
  DAILY_REQUEST_LIMIT,
  type HttpTransport,
  QorvelDatabase,
  QorvelRepositoryImpl,
  RequestBudget,
  RequestScheduler,
  SearchService,
  SyncCoordinator,
  SystemClock,
} from "../../core/src/index";
import { AppEnvironment } from "./app-environment";
import { ensurePrivateFile } from "./private-data-folder";

/**
 * The composition root of the library's data services. It owns the store, budget, transport,
 * scheduler, sync coordinator, repository, search service and community service until it is
 * disposed.
 */
export class AppServices {
  readonly environment: AppEnvironment;
  readonly budget: RequestBudget;
  readonly repository: QorvelRepositoryImpl;
  readonly community: CommunityService;
  #disposed = false;

  private constructor(
    environment: AppEnvironment,
    budget: RequestBudget,
    repository: QorvelRepositoryImpl,
    community: CommunityService,
  ) {
    this.environment = environment;
    this.budget = budget;
    this.repository = repository;
    this.community = community;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Builds every data service, strictly in this order, each from the ones before. */
  static async create(environment: AppEnvironment): Promise<AppServices> {
    await environment.ensureDirectories();
    ensurePrivateFile(environment.databasePath);
    const database = QorvelDatabase.open(environment.databasePath);
    let transport: HttpTransport | undefined;
    let scheduler: RequestScheduler | undefined;
    try {
      // One clock for the budget and the repository.
      const clock = SystemClock;
      const budget = new RequestBudget(database, clock, DAILY_REQUEST_LIMIT);
      transport = environment.createTransport();
      scheduler = new RequestScheduler(budget, transport);
      const baseUrl = new URL(AppEnvironment.defaultBaseUrl);
      const coordinator = new SyncCoordinator(baseUrl, database, scheduler);
      const repository = new QorvelRepositoryImpl(
        database,
        scheduler,
        coordinator,
        budget,
        clock,
        new SearchService(database),
      );
      const community = new CommunityService(baseUrl, scheduler);
      return new AppServices(environment, budget, repository, community);
    } catch (error) {
      // A start that fails half-way must not leave a store or a client open behind it.
      if (scheduler !== undefined) scheduler.close();
      else await transport?.close().catch(() => undefined);
      database.close();
      throw error;
    }
  }

  /** Closes the repository (the scheduler with its transport, then the store), once. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.repository.close();
  }
}
