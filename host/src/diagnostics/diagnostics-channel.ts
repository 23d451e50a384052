import { type DiagnosticsChannel, presetEndpoint } from "../../../core/src/index";
import { arg, type ChannelMethod, method, service } from "../channel/channel-method";
import type { ChannelContext } from "../channel/host-channel-table";
import type { SocketNetworkProbe } from "./socket-network-probe";

/** The probe takes the id of a preset endpoint, never a host or an address. */
export const diagnosticsChannel = service<ChannelContext, SocketNetworkProbe>(
  (context) => context.shell.probe,
  {
    check: method(
      [
        arg.parsed("endpointId", (value) =>
          typeof value === "string" ? presetEndpoint(value) : undefined,
        ),
      ],
      (probe, endpoint) => probe.check(endpoint),
    ),
  } satisfies { readonly [K in keyof DiagnosticsChannel]: ChannelMethod<SocketNetworkProbe> },
);
