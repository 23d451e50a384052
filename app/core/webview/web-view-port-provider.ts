import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { futureProvider, valueProvider } from "../providers";
import { ChannelWebViewPort } from "./channel-web-view-port";
import type { WebViewPort } from "./web-view-port";

/** The app's one web view port, over the page's channel. */
export const webViewPortProvider = valueProvider<WebViewPort>(
  (ref) => new ChannelWebViewPort(ref.watch(appEnvironmentProvider).channel),
  { name: "webViewPort" },
);

/** Whether web views can be made in the browser the app runs in. */
export const webViewDrivenProvider = futureProvider<boolean>(
  (ref) => ref.watch(webViewPortProvider).driven(),
  { name: "webViewDriven", retry: null },
);
