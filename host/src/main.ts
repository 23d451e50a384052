import { fileURLToPath } from "node:url";
import { DataDirectoryBusyError } from "./data-directory-lock";
import { HostOptionsError, parseHostOptions, USAGE } from "./host-options";
import { HostStartError, type RunningHost, startHost } from "./host-process";
import { TestSiteConfigurationError } from "./test-site-redirect";

const APP_BUILD_FOLDER = fileURLToPath(new URL("../../app/dist", import.meta.url));

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let options: ReturnType<typeof parseHostOptions>;
  try {
    options = parseHostOptions(process.argv.slice(2), process.env, {
      appDirectory: APP_BUILD_FOLDER,
    });
  } catch (error) {
    if (error instanceof HostOptionsError) fail(`${error.message}\n${USAGE}`);
    throw error;
  }
  if (options === "help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  let host: RunningHost;
  try {
    host = await startHost(options, process.env, (line) => process.stderr.write(`${line}\n`));
  } catch (error) {
    if (
      error instanceof DataDirectoryBusyError ||
      error instanceof HostStartError ||
      error instanceof TestSiteConfigurationError
    ) {
      fail(error.message);
    }
    throw error;
  }
  process.stdout.write(`Qorvel CN 已启动，请在浏览器中打开：${host.server.url}\n`);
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
}

await main();
