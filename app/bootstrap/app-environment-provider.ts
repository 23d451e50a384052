import { StateError } from "../../core/src/browser";
import { valueProvider } from "../core/providers";
import type { AppEnvironment } from "./app-environment";

/** The one environment; the entry point overrides this provider, and nothing else does. */
export const appEnvironmentProvider = valueProvider<AppEnvironment>(
  () => {
    throw new StateError("appEnvironmentProvider 未配置");
  },
  { name: "appEnvironment" },
);
