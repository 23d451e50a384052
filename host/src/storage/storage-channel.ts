import type { StorageChannel } from "../../../core/src/index";
import { type ChannelMethod, method, service } from "../channel/channel-method";
import type { ChannelContext } from "../channel/host-channel-table";
import type { StorageFolders } from "./storage-measurement";
import { measureStorage } from "./storage-measurement";
import { clearTemporaryFiles } from "./temporary-files";

/** Storage figures and the cleaning of the app's own temporary folder; no path is taken. */
export const storageChannel = service<ChannelContext, StorageFolders>(
  (context) => context.shell.storageFolders,
  {
    measure: method([], (folders) => measureStorage(folders)),
    clearTemporaryFiles: method([], (folders) => clearTemporaryFiles(folders.temporaryDirectory)),
  } satisfies { readonly [K in keyof StorageChannel]: ChannelMethod<StorageFolders> },
);
