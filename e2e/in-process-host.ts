/** The real host started in this process, with a channel client holding the page's session. */
import { join } from "node:path";
import { ChannelClient } from "../app/core/channel/channel-client";
import { type RunningHost, startHost } from "../host/src/host-process";
import { openLaunchAddress } from "./host-process";

export interface InProcessHost {
  readonly host: RunningHost;
  readonly channel: ChannelClient;
}

/** A host on a fresh data folder in `scratch`, with the given test variables. */
export async function startInProcessHost(options: {
  readonly scratch: string;
  readonly backendUrl?: URL;
  readonly variables: Readonly<Record<string, string>>;
}): Promise<InProcessHost> {
  const host = await startHost(
    {
      dataDirectory: join(options.scratch, "data"),
      temporaryDirectory: join(options.scratch, "cache"),
      port: 0,
      appDirectory: join(options.scratch, "no-build"),
      backendUrl: options.backendUrl,
    },
    options.variables,
    () => undefined,
  );
  const channel = new ChannelClient({
    baseUrl: `http://127.0.0.1:${host.server.port}`,
    cookie: await openLaunchAddress(host.server.mintLaunchAddress()),
  });
  return { host, channel };
}
