/*
 * Shows on the home tab how the services and the index sync stand, above a placeholder for the
 * rest of the page. Watching the two providers re-renders it on each change, and the first
 * matching case picks the body: service error, no status yet, sync error, then the status lines.
 * Retry and sync actions go to the providers' notifiers, and their results come back through the
 * same watches.
 */
import type { ReactNode } from "react";
import { syncStatusLine } from "../app/placeholder-home";
import { bootstrapProvider } from "../bootstrap/bootstrap-controller";
import { useContainer, useWatch } from "../core/providers";
import { syncStatusProvider } from "../core/sync/sync-status-controller";
import { appColors, textStyle, useAppTypography } from "../design_system/app-tokens";
import { ErrorInline } from "../design_system/components/error-inline";
import { AppPageTitle, SectionHeader } from "../design_system/components/page-furniture";
import { SkeletonRows } from "../design_system/components/skeleton-rows";
import { placeholderTab } from "./placeholder-screen";

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * Uses the device's time zone. getMonth counts from 0, hence the added 1.
 */
function localTime(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * Created once at module level. Making it inside the component would give React a new component
 * type on each render and remount it.
 */
const Details = placeholderTab("HomePage", undefined);

/**
 * The home tab until the home feed is built. It watches the services and the sync status as the
 * home tab will, so they start at launch, and says how they stand.
 */
export function HomeStatusPlaceholder() {
  const text = useAppTypography();
  const container = useContainer();
  const services = useWatch(bootstrapProvider);
  const sync = useWatch(syncStatusProvider);
  const status = sync.hasValue ? sync.value : undefined;
  let body: ReactNode;
  // A service error outranks whatever the sync reports. During a retry isLoading hides the old
  // error, so the body falls through to the cases below.
  if (services.hasError && !services.isLoading) {
    body = (
      <ErrorInline
        error={services.error}
        padding="8px 0 16px"
        onRetry={() => void container.read(bootstrapProvider.notifier).retry()}
      />
    );
  } else if (status === undefined) {
    body = <SkeletonRows count={2} />;
  } else if (status.error !== undefined && !status.syncing) {
    // Reached only when no sync is running; while one runs, an earlier error gives way to the
    // status lines.
    body = (
      <ErrorInline
        error={status.error}
        padding="8px 0 16px"
        onRetry={() => void container.read(syncStatusProvider.notifier).syncNow()}
      />
    );
  } else {
    const meta = { ...textStyle(text.meta, appColors.textSecondary), margin: "2px 0 0" };
    body = (
      <div style={{ marginBottom: 16 }}>
        <p role="status" style={{ ...textStyle(text.body, appColors.text), margin: 0 }}>
          {syncStatusLine(status)}
        </p>
        {status.indexIndexedAt !== undefined && (
          <p style={meta}>上次同步：{localTime(status.indexIndexedAt)}</p>
        )}
        <p style={meta}>
          今日请求 {status.budgetUsed}
          {status.budgetLimit > 0 ? ` / ${status.budgetLimit}` : "（不限）"}
        </p>
      </div>
    );
  }
  // The header offers its sync action only when a status is known and no sync is running. It asks
  // for an incremental sync once there are articles; with a count of 0 it passes false.
  return (
    <>
      <div style={{ paddingTop: "env(safe-area-inset-top)" }}>
        <AppPageTitle title="首页" />
      </div>
      <section aria-label="同步状态" style={{ padding: "0 18px" }}>
        <SectionHeader
          title="词条索引"
          actionLabel={status === undefined || status.syncing ? undefined : "立即同步"}
          onAction={() =>
            void container
              .read(syncStatusProvider.notifier)
              .syncNow({ incremental: (status?.articles ?? 0) > 0 })
          }
        />
        {body}
      </section>
      <Details />
    </>
  );
}
