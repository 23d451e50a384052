import type { AppEnvironment } from "../../bootstrap/app-environment";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { appFilesOverChannel } from "../../core/app-files/app-files-client";
import { valueProvider } from "../../core/providers";
import { LocalDraftStore, type UrgentWrite } from "./local-draft-store";

/**
 * The browser refuses a request that outlives the page once such bodies pass 64 KiB in all;
 * anything larger goes as an ordinary request, sent at once all the same.
 */
export const KEEPALIVE_BODY_LIMIT = 60 * 1024;

/** Writes sent at once, by a request that outlives the page while its body is small enough. */
export function urgentWriteOver(environment: AppEnvironment): UrgentWrite {
  const lasting = appFilesOverChannel(environment.channel.keepalive());
  const plain = appFilesOverChannel(environment.channel);
  const encoder = new TextEncoder();
  return (name, text) => {
    const bytes = encoder.encode(JSON.stringify(text)).length + 256;
    return (bytes <= KEEPALIVE_BODY_LIMIT ? lasting : plain).write(name, text);
  };
}

/**
 * Sends the changes not yet written when the page is hidden or closed: a hidden page may never
 * run again, and a closed one never does.
 */
export function flushWhenPageHides(store: LocalDraftStore, target: Document): () => void {
  const onVisibility = () => {
    if (target.visibilityState === "hidden") store.flushAtOnce();
  };
  const onPageHide = () => store.flushAtOnce();
  target.addEventListener("visibilitychange", onVisibility);
  target.defaultView?.addEventListener("pagehide", onPageHide);
  return () => {
    target.removeEventListener("visibilitychange", onVisibility);
    target.defaultView?.removeEventListener("pagehide", onPageHide);
  };
}

/** The app's one store of local drafts, over "edit_drafts.json" in the data folder. */
export const localDraftStoreProvider = valueProvider(
  (ref) => {
    const environment = ref.watch(appEnvironmentProvider);
    const store = new LocalDraftStore(environment.files, {
      urgent: urgentWriteOver(environment),
    });
    if (typeof document !== "undefined") ref.onDispose(flushWhenPageHides(store, document));
    return store;
  },
  { name: "localDraftStore" },
);
