/*
 * Turns the command line and environment variables into the settings for one host start.
 * parseHostOptions walks the words once, keeping valued options in a map and --no-window in a
 * flag, and only then checks the port and fills gaps from the platform folders and the caller's
 * defaults. A word it cannot accept ends the parse with a HostOptionsError.
 */
import { resolve } from "node:path";
import { BACKEND_URL_VARIABLE, resolveBackendUrl } from "./backend-url";
import { DEFAULT_PORT } from "./host-server";
import { HostStartError } from "./host-start-error";
import { type Environment, resolvePlatformDirectories } from "./platform-directories";

export interface HostOptions {
  readonly dataDirectory: string;
  readonly temporaryDirectory: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app's folder. */
  readonly appDirectory: string;
  readonly backendUrl: URL | undefined;
  /** Open the app's own window when Chromium is found; off with --no-window (tests use it). */
  readonly openWindow?: boolean;
}

export const USAGE = `用法：npm start -- [选项]
  --data-dir <目录>   数据目录（默认 $XDG_DATA_HOME/qorvel，否则 ~/.local/share/qorvel）
  --port <端口>       监听 127.0.0.1 的端口（默认 ${DEFAULT_PORT}；0 为任选空闲端口）
  --app-dir <目录>    已构建的界面目录（默认 app/dist）
  --no-window         不打开应用窗口，只打印启动地址
  --help              显示本说明
环境变量：${BACKEND_URL_VARIABLE} 后端地址（留空用内置地址；不是 https 地址则不用后端）
          QORVEL_CHROMIUM 应用窗口所用的 Chromium（默认在 PATH 中查找）`;

/**
 * Its own subclass lets main.ts add the pointer to --help to these messages alone.
 */
export class HostOptionsError extends HostStartError {
  override readonly name = "HostOptionsError";
}

export function parseHostOptions(
  argv: readonly string[],
  environment: Environment,
  defaults: { readonly home?: string; readonly appDirectory: string },
): HostOptions | "help" {
  // A repeated option overwrites its earlier value.
  const values = new Map<string, string>();
  let openWindow = true;
  for (let index = 0; index < argv.length; index += 1) {
    const word = argv[index] ?? "";
    // Words are read left to right, so help wins over a bad word after it but not over one before
    // it.
    if (word === "--help" || word === "-h") return "help";
    if (word === "--no-window") {
      openWindow = false;
      continue;
    }
    // Only the first "=" splits: "--data-dir=/a=b" gives the value "/a=b".
    const equals = word.indexOf("=");
    const name = equals < 0 ? word : word.slice(0, equals);
    if (!["--data-dir", "--port", "--app-dir"].includes(name)) {
      throw new HostOptionsError(`未知选项：${word}`);
    }
    let value: string | undefined;
    if (equals >= 0) value = word.slice(equals + 1);
    else {
      // The next word is not taken when it is itself an option: "--data-dir --app-dir x"
      // must not make a folder named "--app-dir". A value that begins with "-" is written
      // with "=".
      const next = argv[index + 1];
      if (next !== undefined && !next.startsWith("-")) {
        value = next;
        index += 1;
      }
    }
    // "--port=" yields an empty value and stops here, so it cannot become port 0 through
    // Number("").
    if (value === undefined || value.length === 0) throw new HostOptionsError(`${name} 缺少值`);
    values.set(name, value);
  }
  const platform = resolvePlatformDirectories(environment, defaults.home);
  const portText = values.get("--port");
  let port = DEFAULT_PORT;
  if (portText !== undefined) {
    port = Number(portText);
    // The pattern tests the text because Number alone would also take "1e3" or "0x50"; five digits
    // can still spell 99999, hence the range check.
    if (!/^\d{1,5}$/.test(portText) || port > 65_535) {
      throw new HostOptionsError(`端口无效：${portText}`);
    }
  }
  const dataDir = values.get("--data-dir");
  const appDir = values.get("--app-dir");
  return {
    dataDirectory: dataDir === undefined ? platform.dataDirectory : resolve(dataDir),
    temporaryDirectory: platform.temporaryDirectory,
    port,
    appDirectory: appDir === undefined ? defaults.appDirectory : resolve(appDir),
    backendUrl: resolveBackendUrl(environment[BACKEND_URL_VARIABLE]),
    openWindow,
  };
}
