import { fileURLToPath } from "node:url";
import { HostOptionsError, parseHostOptions, USAGE } from "./host-options";
import { type RunningHost, startHost } from "./host-process";
import { HostStartError } from "./host-start-error";
import { webViewProfileDirectory } from "./shell-services";
import { openDrivenAppWindow } from "./webview/driven-app-window";
import { type AppWindow, findChromium, hasDisplay } from "./window/app-window";

const APP_BUILD_FOLDER = fileURLToPath(new URL("../../app/dist", import.meta.url));

/**
 * Every failure to start ends in one line naming its cause, never a trace: a cause the host
 * foresees carries its own message, anything else is named by its message.
 */
function fail(error: unknown): never {
  const line =
    error instanceof HostStartError
      ? error.message
      : `Qorvel CN 无法启动：${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(`${line.replace(/\s*\n\s*/g, " ")}\n`);
  process.exit(1);
}

/**
 * The app's own window, when Chromium is found and a window can be shown; otherwise (or when it
 * fails to open) none, and the address is printed for any browser.
 */
async function openWindow(
  host: RunningHost,
  dataDirectory: string,
): Promise<AppWindow | undefined> {
  const executablePath = findChromium(process.env);
  if (executablePath === undefined || !hasDisplay(process.env)) return undefined;
  try {
    return await openDrivenAppWindow(host, {
      executablePath,
      // The web views' own profile: the app's window and the official pages share one cookie store.
      profileDirectory: webViewProfileDirectory(dataDirectory),
      asRoot: process.getuid?.() === 0,
      environment: process.env,
    });
  } catch (error) {
    process.stderr.write(
      `无法打开应用窗口（${error instanceof Error ? error.message.split("\n")[0] : String(error)}），请改用浏览器。\n`,
    );
    return undefined;
  }
}

async function main(): Promise<void> {
  let options: ReturnType<typeof parseHostOptions>;
  try {
    options = parseHostOptions(process.argv.slice(2), process.env, {
      appDirectory: APP_BUILD_FOLDER,
    });
  } catch (error) {
    if (error instanceof HostOptionsError) {
      throw new HostOptionsError(`${error.message}（用法见 npm start -- --help）`);
    }
    throw error;
  }
  if (options === "help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const host: RunningHost = await startHost(options, process.env, (line) =>
    process.stderr.write(`${line}\n`),
  );
  const appWindow =
    options.openWindow === false ? undefined : await openWindow(host, options.dataDirectory);
  host.appWindow.set(appWindow);
  if (appWindow === undefined) {
    process.stdout.write(
      `Qorvel CN 已启动，请在浏览器中打开：${host.server.mintLaunchAddress()}\n`,
    );
  } else {
    process.stdout.write("Qorvel CN 已在应用窗口中打开。\n");
  }
  process.stdout.write(`数据目录：${options.dataDirectory}\n`);

  let signalled = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (signalled) {
      // A second signal while shutting down: leave at once.
      process.exit(130);
    }
    signalled = true;
    process.stdout.write(`收到 ${signal}，正在关闭…\n`);
    host.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`关闭时出错：${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  // Closing the app's window ends the app.
  appWindow?.closed.then(() => onSignal("SIGTERM"));
}

await main().catch(fail);
