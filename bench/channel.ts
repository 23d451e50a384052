/**
 * The cost of the channel: the median time of `search` and `stats` called through the loopback
 * channel against the same call made in process, as microseconds and as a ratio. The goal is
 * less than 2 ms added per call.
 *
 *   npx tsx bench/channel.ts [rounds]
 */
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Agent, request } from "undici";
import { ChannelClient } from "../app/core/channel/channel-client";
import { BootstrapClient, RepositoryClient } from "../app/core/channel/channel-services";
import { SearchQuery } from "../core/src/search/search-query";
import { startFixtureSite } from "../e2e/fixture-site";
import { openLaunchAddress } from "../e2e/host-process";
import { AppBootstrap } from "../host/src/app-bootstrap";
import { startHost } from "../host/src/host-process";

const ROUNDS = Number(process.argv[2] ?? "500");
// Enough calls for the JIT to settle before anything is measured.
const WARM_UP = 300;
const GOAL_ADDED_MS = 2;

/**
 * The same requests over undici's plain client: Node's own fetch adds about a millisecond of
 * its own per call, which a browser's fetch does not.
 */
function leanFetch(agent: Agent): typeof fetch {
  return async (input, init) => {
    const answer = await request(String(input), {
      method: "POST",
      dispatcher: agent,
      headers: init?.headers as Record<string, string>,
      body: init?.body as string,
    });
    return new Response(await answer.body.text(), { status: answer.statusCode });
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function timeEach(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await call();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await call();
    samples.push(performance.now() - start);
  }
  return median(samples) * 1000;
}

const site = await startFixtureSite();
const host = await startHost(
  {
    dataDirectory: join(site.scratch, "data"),
    temporaryDirectory: join(site.scratch, "cache"),
    port: 0,
    appDirectory: join(site.scratch, "no-build"),
    backendUrl: undefined,
  },
  site.environment,
  (line) => process.stderr.write(`${line}\n`),
);
try {
  // One page session for both clients: a second page would take over from the first.
  const cookie = await openLaunchAddress(host.server.mintLaunchAddress());
  const channel = new ChannelClient({ baseUrl: `http://127.0.0.1:${host.server.port}`, cookie });
  const repository = new RepositoryClient(channel);
  const agent = new Agent({ keepAliveTimeout: 60_000 });
  const lean = new RepositoryClient(
    new ChannelClient({
      baseUrl: `http://127.0.0.1:${host.server.port}`,
      cookie,
      fetch: leanFetch(agent),
    }),
  );
  await new BootstrapClient(channel).start();
  await repository.syncIndex(false);
  const direct = AppBootstrap.current;
  if (direct === undefined) throw new Error("services did not start");
  const query = new SearchQuery({ text: "录像" });

  const searchDirect = await timeEach(() => direct.repository.search(query));
  const statsDirect = await timeEach(async () => direct.repository.stats());
  const rows = [
    {
      name: "search, Node fetch",
      inProcess: searchDirect,
      channel: await timeEach(() => repository.search(query)),
    },
    {
      name: "search, undici",
      inProcess: searchDirect,
      channel: await timeEach(() => lean.search(query)),
    },
    {
      name: "stats, Node fetch",
      inProcess: statsDirect,
      channel: await timeEach(() => repository.stats()),
    },
    { name: "stats, undici", inProcess: statsDirect, channel: await timeEach(() => lean.stats()) },
  ];
  console.log(`channel round trip, median of ${ROUNDS} calls each`);
  for (const row of rows) {
    const addedMs = (row.channel - row.inProcess) / 1000;
    console.log(
      `${row.name.padEnd(18)} in process ${row.inProcess.toFixed(0).padStart(6)} µs  ` +
        `channel ${row.channel.toFixed(0).padStart(6)} µs  ` +
        `ratio ${(row.channel / row.inProcess).toFixed(2)}  ` +
        `added ${(addedMs * 1000).toFixed(0)} µs ${addedMs < GOAL_ADDED_MS ? "(goal met)" : "(over the 2 ms goal)"}`,
    );
  }
  await agent.close();
} finally {
  await host.stop();
  await site.server.close();
}
