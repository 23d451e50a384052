import { fileURLToPath } from "node:url";
import { HostOptionsError, parseHostOptions, USAGE } from "./host-options";
import { type RunningHost, startHost } from "./host-process";
import { HostStartError } from "./host-start-error";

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
  process.stdout.write(`Qorvel CN 已启动，请在浏览器中打开：${host.server.mintLaunchAddress()}\n`);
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

await main().catch(fail);
