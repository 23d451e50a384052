import type { StorageUsage } from "../../../core/storage/storage-usage";

/** A size as the storage page shows it: "—" for nothing, whole KB below 1 MiB, MB with one decimal. */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return "—";
  // Math.round takes halves up, which for sizes is away from zero.
  if (bytes >= 1_048_576) return `${(Math.round((bytes / 1_048_576) * 10) / 10).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The limits the page offers, in order. */
export const CACHE_LIMITS: readonly number[] = Object.freeze([100, 200, 500]);

/** The figures of a scan that has not answered or failed: every one 0, shown as "—". */
export const NO_USAGE: Pick<StorageUsage, UsageField> = Object.freeze({
  databaseBytes: 0,
  cacheBytes: 0,
  draftBytes: 0,
  settingsBytes: 0,
  webViewBytes: 0,
  tempBytes: 0,
  otherBytes: 0,
  totalBytes: 0,
});

type UsageField =
  | "databaseBytes"
  | "cacheBytes"
  | "draftBytes"
  | "settingsBytes"
  | "webViewBytes"
  | "tempBytes"
  | "otherBytes"
  | "totalBytes";

/** The space rows, the total last; the cache row names how many bodies are stored. */
export function usageRows(
  usage: Pick<StorageUsage, UsageField>,
  documents: number,
): { readonly label: string; readonly figure: string; readonly total?: boolean }[] {
  return [
    { label: "数据库", figure: formatBytes(usage.databaseBytes) },
    { label: `正文缓存（${documents} 条）`, figure: formatBytes(usage.cacheBytes) },
    { label: "本地草稿", figure: formatBytes(usage.draftBytes) },
    { label: "设置与诊断", figure: formatBytes(usage.settingsBytes) },
    { label: "网页数据", figure: formatBytes(usage.webViewBytes) },
    { label: "临时文件", figure: formatBytes(usage.tempBytes) },
    { label: "其他", figure: formatBytes(usage.otherBytes) },
    { label: "合计", figure: formatBytes(usage.totalBytes), total: true },
  ];
}

/** After a new limit: how many bodies it removed, when any. */
export function limitAppliedMessage(limit: number, removed: number): string {
  return removed === 0
    ? `缓存上限已设为 ${limit} 条`
    : `缓存上限已设为 ${limit} 条，清理了 ${removed} 条`;
}

/** After clearing the body cache: how many went, and what the compacted store freed. */
export function cacheClearedMessage(removed: number, before: number, after: number): string {
  if (removed === 0) return "没有需要清理的缓存";
  const freed = before - after;
  if (freed < 1) return `已清理 ${removed} 条正文缓存`;
  return `已清理 ${removed} 条正文缓存，释放 ${formatBytes(freed)}`;
}

export function temporaryClearedMessage(freed: number): string {
  return freed > 0 ? `已清理临时文件，释放 ${formatBytes(freed)}` : "没有可清理的临时文件";
}
