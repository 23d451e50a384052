import { argumentCodec, resultCodec } from "../../core/src/index";
import { AppBootstrap } from "./app-bootstrap";
import { AppEnvironment } from "./app-environment";
import { ChannelDispatcher } from "./channel/channel-dispatcher";
import {
  type ChannelContext,
  HOST_CHANNEL_TABLE,
  servicesNotStartedError,
} from "./channel/host-channel-table";
import { DataDirectoryBusyError, DataDirectoryLock } from "./data-directory-lock";
import type { HostOptions } from "./host-options";
import { HostServer } from "./host-server";
import type { Environment } from "./platform-directories";
import { testSiteClientFactory } from "./test-site-redirect";

/** A start of the host that cannot go on: its message is for the person who started it. */
export class HostStartError extends Error {
  override readonly name = "HostStartError";
}

export interface RunningHost {
  readonly server: HostServer;
  readonly environment: AppEnvironment;
  /** Stops serving, disposes the services (scheduler, then store) and frees the data folder. */
  stop(): Promise<void>;
}

/** What the channel's methods reach: the process-wide bootstrap of this environment's services. */
export function bootstrapChannelContext(environment: AppEnvironment): ChannelContext {
  return {
    start: async () => {
      await AppBootstrap.ensureStarted(environment);
    },
    shutdown: () => AppBootstrap.shutdown(),
    services: () => {
      const services = AppBootstrap.current;
      if (services === undefined) throw servicesNotStartedError();
      return {
        repository: services.repository,
        community: services.community,
        database: services.repository.database,
        budget: services.budget,
      };
    },
  };
}

/** Starts the platform host: the data folder's lock, the environment, the server. */
export async function startHost(
  options: HostOptions,
  variables: Environment,
  log: (line: string) => void,
): Promise<RunningHost> {
  const createHttpsClient = testSiteClientFactory(variables);
  let lock: DataDirectoryLock;
  try {
    lock = DataDirectoryLock.acquire(options.dataDirectory);
  } catch (error) {
    if (error instanceof DataDirectoryBusyError) throw error;
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new HostStartError(
      `无法使用数据目录 ${options.dataDirectory}（${reason}），可用 --data-dir 指定其他目录。`,
    );
  }
  const environment = new AppEnvironment({
    dataDirectory: options.dataDirectory,
    backendUrl: options.backendUrl,
    ...(createHttpsClient === undefined ? {} : { createHttpsClient }),
  });
  const context = bootstrapChannelContext(environment);
  const channel = new ChannelDispatcher({
    table: HOST_CHANNEL_TABLE,
    argumentCodec,
    resultCodec,
    context: () => context,
    onUnexpectedFailure: (error, service, method) => {
      log(
        `通道调用 ${service}.${method} 失败：${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    },
  });
  let server: HostServer;
  try {
    server = await HostServer.start({
      port: options.port,
      appDirectory: options.appDirectory,
      channel,
    });
  } catch (error) {
    lock.release();
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new HostStartError(`端口 ${options.port} 已被占用，可用 --port 指定其他端口。`);
    }
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    server,
    environment,
    stop: () => {
      stopping ??= (async () => {
        try {
          await server.close();
        } finally {
          try {
            await AppBootstrap.shutdown();
            // A start still running at the signal closes its own services before the exit.
            await AppBootstrap.settled();
          } finally {
            lock.release();
          }
        }
      })();
      return stopping;
    },
  };
}
