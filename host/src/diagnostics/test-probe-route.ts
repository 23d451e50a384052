import { PRESET_ENDPOINT_HOSTS } from "../../../core/src/index";
import type { Environment } from "../platform-directories";
import { readTestSite } from "../test-site-redirect";
import { INTERNET_ROUTE, type ProbeRoute } from "./socket-network-probe";

/**
 * The probe's route. With the fixture wiki's test variables set, the preset endpoints' names
 * resolve to the loopback address and connect to the fixture's port, whose certificate is
 * checked against the test authority alone; any other name does not resolve. Otherwise the
 * real network.
 */
export function probeRouteFor(environment: Environment): ProbeRoute {
  const site = readTestSite(environment);
  if (site === undefined) return INTERNET_ROUTE;
  const presets: ReadonlySet<string> = new Set(PRESET_ENDPOINT_HOSTS);
  return Object.freeze({
    port: site.port,
    ca: site.ca,
    lookup: async (host: string) => {
      if (!presets.has(host)) {
        throw Object.assign(new Error(`测试站点不提供 ${host}`), { code: "ENOTFOUND" });
      }
      return { address: "127.0.0.1", family: 4 };
    },
  });
}
