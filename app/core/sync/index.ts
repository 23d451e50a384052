export { NetworkStatusController, networkStatusProvider } from "./network-status-controller";
export { SyncStatus, type SyncStatusCopyOptions, type SyncStatusFields } from "./sync-status";
export { SyncStatusController, syncStatusProvider } from "./sync-status-controller";
