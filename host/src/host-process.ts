/*
 * Assembles a running host from parsed options and takes it apart again. startHost claims the data
 * folder first, then builds the environment, the shell services and the channel context, and opens
 * the HTTP server last, so a call can arrive only once the objects it reaches exist. The app's own
 * services live in the process-wide AppBootstrap and come up when the context's start is called.
 * The returned stop works the other way round and frees the folder's lock at the very end.
 */
import { accessSync, constants } from "node:fs";
import { argumentCodec, resultCodec, UndiciHttpsClient } from "../../core/src/index";
import { AppBootstrap } from "./app-bootstrap";
import { AppEnvironment } from "./app-environment";
import { AppFiles } from "./app-files/app-files";
import { testBackendDispatcherFactory } from "./backend/test-backend-authority";
import { ChannelDispatcher } from "./channel/channel-dispatcher";
import {
  type ChannelContext,
  HOST_CHANNEL_TABLE,
  servicesNotStartedError,
} from "./channel/host-channel-table";
import { DataDirectoryLock } from "./data-directory-lock";
import { probeRouteFor } from "./diagnostics/test-probe-route";
import type { HostOptions } from "./host-options";
import { HostServer } from "./host-server";
import { HostStartError } from "./host-start-error";
import { ImageFetcher } from "./media/image-fetcher";
import type { Environment } from "./platform-directories";
import { preparePrivateDataFolder } from "./private-data-folder";
import { ShellServices } from "./shell-services";
import { testSiteClientFactory } from "./test-site-redirect";
import { BrowserLauncher } from "./web/browser-launcher";
import { WebViewHost } from "./webview/web-view-host";
import { AppWindowHolder } from "./window/app-window-holder";

export interface RunningHost {
  readonly server: HostServer;
  readonly environment: AppEnvironment;
  /** Where the app's own window is kept once it is open, so the page can close it. */
  readonly appWindow: AppWindowHolder;
  /** The embedded web views, once a browser the host drives is attached. */
  readonly webViews: WebViewHost;
  /** Stops serving, disposes the services (scheduler, then store) and frees the data folder. */
  stop(): Promise<void>;
}

/**
 * What the channel's methods reach: the process-wide bootstrap of this environment's services,
 * and the shell's platform services.
 */
export function bootstrapChannelContext(
  environment: AppEnvironment,
  shell: ShellServices,
  platform: Pick<ChannelContext, "images" | "browsers" | "appWindow" | "webViews"> = {
    images: new ImageFetcher(new UndiciHttpsClient()),
    browsers: new BrowserLauncher(),
    appWindow: new AppWindowHolder(),
    webViews: new WebViewHost(),
  },
): ChannelContext {
  return {
    shell,
    appFiles: new AppFiles(environment.dataDirectory),
    environment: Object.freeze({
      dataDirectory: environment.dataDirectory,
      backendUrl: environment.backendUrl?.href,
    }),
    ...platform,
    start: async () => {
      await AppBootstrap.ensureStarted(environment);
    },
    shutdown: () => AppBootstrap.shutdown(),
    services: () => {
      // Read again on each call, because the context is built before the services start; until
      // they exist the caller gets servicesNotStartedError.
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

/** What a failed file or socket call means, for the one line the person reads. */
function describeSystemError(error: unknown): string {
  // The cast checks nothing: an error without a code gives undefined here and is described by its
  // message in the default case.
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case "EACCES":
    case "EPERM":
      return "没有权限";
    case "ENOTDIR":
      return "路径中有一段不是目录";
    case "EROFS":
      return "文件系统只读";
    case "ENOSPC":
      return "磁盘空间不足";
    default:
      // A code with no sentence of its own is shown as it stands, for example "EMFILE".
      return code ?? (error instanceof Error ? error.message : String(error));
  }
}

/** The one line for a server that cannot listen. */
export function listenFailureMessage(error: unknown, port: number): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case "EADDRINUSE":
      return `端口 ${port} 已被占用，可用 --port 指定其他端口。`;
    case "EACCES":
    case "EPERM":
      return `没有权限监听端口 ${port}（1024 以下的端口需要特权），可用 --port 指定其他端口。`;
    default:
      return `无法在 127.0.0.1 上监听端口 ${port}（${describeSystemError(error)}），可用 --port 指定其他端口。`;
  }
}

/** Starts the platform host: the data folder's lock, the environment, the server. */
export async function startHost(
  options: HostOptions,
  variables: Environment,
  log: (line: string) => void,
): Promise<RunningHost> {
  const createHttpsClient = testSiteClientFactory(variables);
  const backendDispatcher = testBackendDispatcherFactory(variables, options.backendUrl);
  const probeRoute = probeRouteFor(variables);
  // Assigned inside the try; both paths through the catch throw, so the lock is held from there
  // on.
  let lock: DataDirectoryLock;
  try {
    // Preparation comes before the access check and the lock, so both meet the folder with its
    // final permissions.
    if (preparePrivateDataFolder(options.dataDirectory)) {
      log(
        `已将数据目录 ${options.dataDirectory} 的权限收紧为仅本用户可访问（目录 0700，文件 0600）。`,
      );
    }
    // Execute permission on a folder is what allows reaching the entries in it, so read and write
    // alone would not do.
    accessSync(options.dataDirectory, constants.R_OK | constants.W_OK | constants.X_OK);
    lock = DataDirectoryLock.acquire(options.dataDirectory);
  } catch (error) {
    // A HostStartError already carries its finished line; wrapping it would bury that line in the
    // general one.
    if (error instanceof HostStartError) throw error;
    throw new HostStartError(
      `无法使用数据目录 ${options.dataDirectory}（${describeSystemError(error)}），可用 --data-dir 指定其他目录。`,
    );
  }
  // When a factory gave undefined, the spread leaves the key out altogether instead of passing an
  // undefined value.
  const environment = new AppEnvironment({
    dataDirectory: options.dataDirectory,
    backendUrl: options.backendUrl,
    ...(createHttpsClient === undefined ? {} : { createHttpsClient }),
  });
  const shell = new ShellServices({
    environment,
    temporaryDirectory: options.temporaryDirectory,
    probeRoute,
    ...(backendDispatcher === undefined ? {} : { backendDispatcher }),
  });
  // Images come through a client of their own, never the site's scheduler or budget.
  const images = new ImageFetcher(createHttpsClient?.() ?? new UndiciHttpsClient());
  // The window holder and the web views are shared: the channel context and the returned
  // RunningHost refer to the same objects, so the window main.ts sets later is the one channel
  // methods find.
  const appWindow = new AppWindowHolder();
  const webViews = new WebViewHost();
  const context = bootstrapChannelContext(environment, shell, {
    images,
    browsers: new BrowserLauncher(),
    appWindow,
    webViews,
  });
  const channel = new ChannelDispatcher({
    table: HOST_CHANNEL_TABLE,
    argumentCodec,
    resultCodec,
    // Every channel call gets this one context, so state kept in its members lasts from call to
    // call.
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
    // A start that fails here gives back the folder's lock, so the person can try again at once
    // with another port.
    lock.release();
    await images.close();
    throw new HostStartError(listenFailureMessage(error, options.port));
  }
  let stopping: Promise<void> | undefined;
  return {
    server,
    environment,
    appWindow,
    webViews,
    stop: () => {
      // The first call stores its promise and later calls return the same one, so the steps below
      // run once however often stop is called.
      stopping ??= (async () => {
        try {
          // HostServer.close waits for open connections and cuts them after two seconds, so calls
          // waiting on web view events are woken first and can finish by themselves.
          webViews.events.wakeAll();
          await webViews.closeAll();
          await server.close();
          await images.close();
        } finally {
          // Reached even when one of the closes above rejects, so a window or server that fails to
          // close does not keep the services running.
          try {
            await AppBootstrap.shutdown();
            // A start still running at the signal closes its own services before the exit.
            await AppBootstrap.settled();
          } finally {
            // Released last, and even when the shutdown fails: freeing the lock earlier would let
            // another host into the folder while this one's services may still be writing there.
            lock.release();
          }
        }
      })();
      return stopping;
    },
  };
}
