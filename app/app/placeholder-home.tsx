/*
 * Draws a single page from three watched providers: the services' start, the sync status and the
 * network status. The offline banner depends on the network alone. Below the title comes one of
 * three views, tried in this order: the failed start with its retry button, the starting message
 * while no status has a value, and the sync status itself.
 */
import type { CSSProperties } from "react";
import { bootstrapProvider } from "../bootstrap/bootstrap-controller";
import { userMessageFor } from "../core/errors/user-message";
import { useContainer, useWatch } from "../core/providers";
import { networkStatusProvider } from "../core/sync/network-status-controller";
import type { SyncStatus } from "../core/sync/sync-status";
import { syncStatusProvider } from "../core/sync/sync-status-controller";

/**
 * Pads to two digits: 7 gives "07", while 12 stays as it is.
 */
const pad = (value: number) => String(value).padStart(2, "0");

/** Local time as the screens show it: date and zero-padded hours and minutes. */
function localTime(time: Date): string {
  // `getMonth` counts from 0, hence the added 1: five past seven on 9 March 2024 gives "2024-03-09
  // 07:05".
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The line the status shows; failures only through their fixed messages. */
export function syncStatusLine(status: SyncStatus): string {
  // The order decides what wins: a running sync hides the error left in the status, and an error
  // hides the counts, even when the index is empty.
  if (status.syncing) return "正在同步词条索引…";
  if (status.error !== undefined) return userMessageFor(status.error);
  if (status.articles === 0) return "词条索引还是空的";
  return `已收录 ${status.articles} 篇词条 · 已缓存 ${status.documents} 篇正文`;
}

/**
 * Fixed to the viewport and scrolling by itself. `light-dark()` follows the `color-scheme` that
 * `QorvelApp` sets on the root element, so the colours change with the theme mode without a render
 * here.
 */
const page: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflowY: "auto",
  boxSizing: "border-box",
  margin: 0,
  padding: "24px 18px",
  fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", system-ui, sans-serif',
  color: "light-dark(#1f1d1a, #ece8e1)",
  background: "light-dark(#faf8f4, #16150f)",
};
/**
 * The negative side margins cancel the page's 18px padding, so the band reaches both edges; its
 * own 18px padding brings the text back in line with the rest.
 */
const banner: CSSProperties = {
  margin: "0 -18px 16px",
  padding: "8px 18px",
  fontSize: 13,
  background: "light-dark(#f1e6c8, #3a331f)",
};
const muted: CSSProperties = { fontSize: 13, opacity: 0.7 };
const button: CSSProperties = { marginTop: 12, padding: "6px 16px", fontSize: 15 };

/**
 * The home tab until the tab shell and the home feed exist: it watches the services and the
 * sync status as the home tab will, so they start at launch, and shows how they stand.
 */
export function PlaceholderHome() {
  const container = useContainer();
  const services = useWatch(bootstrapProvider);
  const sync = useWatch(syncStatusProvider);
  const offline = useWatch(networkStatusProvider);
  // Undefined whenever the status has no value, which the view below shows as still starting
  // unless the services have failed.
  const status = sync.hasValue ? sync.value : undefined;
  // The failure view needs an error and no load in progress, so pressing retry, which sets the
  // state to loading, takes the button away until the outcome is known. A budget limit of 0 or
  // less is shown as unlimited; 12 requests of 200 read "12 / 200".
  return (
    <main style={page}>
      {offline ? (
        <div role="status" style={banner}>
          离线 · 显示已缓存内容
        </div>
      ) : null}
      <h1 style={{ margin: "0 0 12px", fontSize: 24, fontWeight: 600 }}>Qorvel CN</h1>
      {services.hasError && !services.isLoading ? (
        <section aria-label="数据服务">
          <p>{userMessageFor(services.error)}</p>
          <button
            type="button"
            style={button}
            onClick={() => void container.read(bootstrapProvider.notifier).retry()}
          >
            重试
          </button>
        </section>
      ) : status === undefined ? (
        <p role="status">正在启动数据服务…</p>
      ) : (
        <section aria-label="同步状态">
          <p role="status">{syncStatusLine(status)}</p>
          {status.indexIndexedAt === undefined ? null : (
            <p style={muted}>上次同步：{localTime(status.indexIndexedAt)}</p>
          )}
          <p style={muted}>
            今日请求 {status.budgetUsed}
            {status.budgetLimit > 0 ? ` / ${status.budgetLimit}` : "（不限）"}
          </p>
        </section>
      )}
    </main>
  );
}
