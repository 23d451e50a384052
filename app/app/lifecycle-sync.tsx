import { type ReactNode, useEffect, useRef } from "react";
import { type ProviderContainer, useContainer } from "../core/providers";
import { syncStatusProvider } from "../core/sync/sync-status-controller";
import { perfSampleRecorderProvider } from "./perf-sample-recorder";

/** A resume starts an incremental sync at most this often. */
export const RESUME_SYNC_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** What one mounted `LifecycleSync` remembers, in memory only. */
export interface LifecycleMemory {
  /** Wall-clock milliseconds of the last resume that started a sync. */
  lastResumeSyncAt: number | undefined;
}

/** The page went to the background: the trace is written, without a disk sync. */
export function onPaused(container: ProviderContainer): void {
  container.read(perfSampleRecorderProvider).flush({ fsync: false });
}

/**
 * The page came back: an incremental sync, unless one was started on a resume in the last six
 * hours, the index is empty, a sync is running or the status has no value yet.
 */
export function onResumed(
  container: ProviderContainer,
  memory: LifecycleMemory,
  now: number,
): void {
  const last = memory.lastResumeSyncAt;
  if (last !== undefined && now - last < RESUME_SYNC_INTERVAL_MS) return;
  // Only a status that exists counts: a resume never starts the services by itself.
  const state = container.exists(syncStatusProvider)
    ? container.read(syncStatusProvider)
    : undefined;
  const status = state?.hasValue === true ? state.value : undefined;
  if (status === undefined || status.articles <= 0 || status.syncing) return;
  memory.lastResumeSyncAt = now;
  // Not awaited: its outcome goes to the sync status.
  void container
    .read(syncStatusProvider.notifier)
    .syncNow({ incremental: true })
    .catch(() => {});
}

/**
 * Follows the page's visibility: hidden is a pause, visible again a resume. The page being
 * shown at launch is no resume: only a return after a hidden spell is.
 */
export function LifecycleSync(props: { readonly children?: ReactNode }) {
  const container = useContainer();
  const memory = useRef<LifecycleMemory>({ lastResumeSyncAt: undefined });
  const hidden = useRef(false);
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === "hidden") {
        if (hidden.current) return;
        hidden.current = true;
        onPaused(container);
      } else if (hidden.current) {
        hidden.current = false;
        onResumed(container, memory.current, Date.now());
      }
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, [container]);
  return <>{props.children}</>;
}
