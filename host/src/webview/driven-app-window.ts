import type { RunningHost } from "../host-process";
import type { Environment } from "../platform-directories";
import { type AppWindow, openAppWindow } from "../window/app-window";
import { testBrowserArgs } from "./test-web-view-route";

/**
 * Opens the app's window on the web views' profile and hands the browser to the host's web
 * views, which from then on live in it: frames in the app's page, pages of the same profile.
 */
export async function openDrivenAppWindow(
  host: RunningHost,
  options: {
    readonly executablePath: string;
    readonly profileDirectory: string;
    readonly asRoot: boolean;
    readonly environment: Environment;
    /** Tests: no window, at this page size. */
    readonly headless?: { readonly width: number; readonly height: number };
  },
): Promise<AppWindow> {
  const window = await openAppWindow({
    executablePath: options.executablePath,
    profileDirectory: options.profileDirectory,
    launchAddress: host.server.mintLaunchAddress(),
    asRoot: options.asRoot,
    extraArgs: testBrowserArgs(options.environment),
    ...(options.headless === undefined ? {} : { headless: options.headless }),
  });
  host.webViews.attach({
    context: window.context,
    appPage: window.page,
    headless: options.headless !== undefined,
  });
  host.appWindow.set(window);
  return window;
}
