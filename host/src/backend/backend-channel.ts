/*
 * Exposes the two backend operations to the page, each reaching the shell's BackendClient. A
 * configuration read passes straight through, while a batch goes through readBatch, which hands
 * each element to readEvent. Either one answers undefined for bad input, and arg.parsed turns that
 * into an invalid-argument failure before the client is called.
 */
import {
  ANALYTICS_EVENT_NAMES,
  type AnalyticsEventJson,
  type BackendChannel,
  isPlainObject,
  MAX_EVENTS_PER_BATCH,
} from "../../../core/src/index";
import { arg, type ChannelMethod, method, service } from "../channel/channel-method";
import type { ChannelContext } from "../channel/host-channel-table";
import type { BackendClient } from "./backend-client";

const eventNames: ReadonlySet<string> = new Set(ANALYTICS_EVENT_NAMES);
/**
 * Exactly 32 lower-case hex digits; upper case or dashes are refused.
 */
const INSTALLATION_ID = /^[0-9a-f]{32}$/;
const REQUIRED_KEYS = ["installation_id", "name", "app_version", "platform"] as const;
const KNOWN_KEYS: ReadonlySet<string> = new Set([...REQUIRED_KEYS, "username", "slug"]);

/**
 * The limit is inclusive and counts UTF-16 units; an empty string passes.
 */
function text(value: unknown, maxLength: number): string | undefined {
  return typeof value === "string" && value.length <= maxLength ? value : undefined;
}

/**
 * One event object, read field by field and rebuilt in the backend's key order; anything else
 * is refused, so the page can send only analytics events through this method.
 */
function readEvent(value: unknown): AnalyticsEventJson | undefined {
  if (!isPlainObject(value)) return undefined;
  // An unknown key refuses the whole event instead of being dropped silently.
  if (Object.keys(value).some((key) => !KNOWN_KEYS.has(key))) return undefined;
  const installationId = text(value.installation_id, 32);
  const name = text(value.name, 40);
  const appVersion = text(value.app_version, 40);
  const platform = text(value.platform, 40);
  if (installationId === undefined || !INSTALLATION_ID.test(installationId)) return undefined;
  if (name === undefined || !eventNames.has(name)) return undefined;
  if (appVersion === undefined || platform === undefined) return undefined;
  const username = value.username === undefined ? undefined : text(value.username, 200);
  const slug = value.slug === undefined ? undefined : text(value.slug, 2000);
  // After text(), undefined can mean absent or invalid, so the raw value decides: a missing
  // username is fine, but null or 201 characters refuses the event.
  if (value.username !== undefined && username === undefined) return undefined;
  if (value.slug !== undefined && slug === undefined) return undefined;
  return {
    installation_id: installationId,
    name,
    app_version: appVersion,
    platform,
    ...(username === undefined ? {} : { username }),
    ...(slug === undefined ? {} : { slug }),
  };
}

function readBatch(value: unknown): readonly AnalyticsEventJson[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_EVENTS_PER_BATCH) {
    return undefined;
  }
  // All or nothing: one bad event among three makes the result undefined, so none of them is
  // posted.
  const events = value.map(readEvent);
  return events.every((event) => event !== undefined)
    ? (events as AnalyticsEventJson[])
    : undefined;
}

/** Only the configuration read and the events batch, only at the configured backend. */
export const backendChannel = service<ChannelContext, BackendClient>(
  (context) => context.shell.backend,
  {
    fetchConfig: method([], (backend) => backend.fetchConfig()),
    postEvents: method([arg.parsed("events", readBatch)], (backend, events) =>
      backend.postEvents(events),
    ),
  } satisfies { readonly [K in keyof BackendChannel]: ChannelMethod<BackendClient> },
);
