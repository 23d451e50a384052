import type { EnvironmentChannel, HostEnvironmentInfo } from "../../../core/src/index";
import { method, service } from "../channel/channel-method";
import type { ChannelContext, MethodsOf } from "../channel/host-channel-table";

/** What the page needs of the start-up environment: the data folder and the backend address. */
export const environmentService = service<ChannelContext, HostEnvironmentInfo>(
  (context) => context.environment,
  {
    describe: method([], (info) => ({
      dataDirectory: info.dataDirectory,
      backendUrl: info.backendUrl,
    })),
  } satisfies MethodsOf<EnvironmentChannel, HostEnvironmentInfo>,
);
