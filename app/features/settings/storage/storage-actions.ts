import { appEnvironmentProvider } from "../../../bootstrap/app-environment-provider";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import { userMessageFor } from "../../../core/errors/user-message";
import { settingsProvider } from "../../../core/settings/settings-provider";
import { clearTemporaryFiles } from "../../../core/storage/storage-usage";
import { storageUsageProvider } from "../../../core/storage/storage-usage-provider";
import { syncStatusProvider } from "../../../core/sync/sync-status-controller";
import { cachedArticlesProvider, historyProvider } from "../../bookmarks/library-controller";
import { type ConfirmOptions, confirmAction } from "../components/sheets";
import type { PageContext } from "../components/use-page-context";
import { asCount } from "../store-figures";
import {
  cacheClearedMessage,
  limitAppliedMessage,
  temporaryClearedMessage,
} from "./storage-labels";

function say(context: PageContext, message: string): void {
  if (context.mounted()) context.showSnackBar(message);
}

/** Runs the action and says what it answers, or, when it fails, the failure's message. */
async function sayOutcome(context: PageContext, action: () => Promise<string>): Promise<void> {
  try {
    say(context, await action());
  } catch (error) {
    say(context, userMessageFor(error));
  }
}

/** Asks first; on yes runs the action as `sayOutcome` does. */
async function confirmThenSay(
  context: PageContext,
  confirmation: ConfirmOptions,
  action: () => Promise<string>,
): Promise<void> {
  if (await confirmAction(context.modal, confirmation)) await sayOutcome(context, action);
}

async function refreshCounters(context: PageContext): Promise<void> {
  await context.container.read(syncStatusProvider.notifier).refreshCounters();
}

/**
 * Saves a cache limit and trims the stored bodies to it at once (never a bookmarked one). No
 * confirmation: nothing a person keeps is removed.
 */
export function applyCacheLimit(context: PageContext, limit: number): Promise<void> {
  return sayOutcome(context, async () => {
    await context.container.read(settingsProvider.notifier).setCacheLimit(limit);
    const repository = await context.container.read(repositoryProvider.future);
    const removed = await repository.evictCache(limit);
    if (removed > 0) {
      context.container.invalidate(cachedArticlesProvider);
      await refreshCounters(context);
    }
    return limitAppliedMessage(limit, removed);
  });
}

/** Asks first; removes every body that is not bookmarked, then compacts the store. */
export function clearBodyCache(context: PageContext): Promise<void> {
  const confirmation = {
    title: "清理缓存",
    message: "将删除未收藏词条的正文缓存，收藏不受影响。",
    confirmLabel: "清理",
    danger: true,
  };
  return confirmThenSay(context, confirmation, async () => {
    const repository = await context.container.read(repositoryProvider.future);
    const before = asCount((await repository.stats()).cacheBytes);
    const removed = await repository.evictCache(0);
    // Compacted also when nothing was removed: space freed earlier is given back too.
    const after = await repository.vacuum();
    context.container.invalidate(cachedArticlesProvider);
    context.container.invalidate(storageUsageProvider);
    await refreshCounters(context);
    return cacheClearedMessage(removed, before, after);
  });
}

/** Asks first; deletes the app's own temporary files of a day ago or older. */
export function clearOldTemporaryFiles(context: PageContext): Promise<void> {
  const confirmation = {
    title: "清理临时文件",
    message: "只删除一天前的临时文件，不会清理收藏、历史、草稿、设置或网页登录状态。",
    confirmLabel: "清理",
  };
  return confirmThenSay(context, confirmation, async () => {
    const freed = await clearTemporaryFiles(context.container.read(appEnvironmentProvider));
    context.container.invalidate(storageUsageProvider);
    return temporaryClearedMessage(freed);
  });
}

/** Asks first; deletes every reading-history row. */
export function clearReadingHistory(context: PageContext): Promise<void> {
  const confirmation = {
    title: "清空阅读历史",
    message: "清空后不可恢复。",
    confirmLabel: "清空",
    danger: true,
  };
  return confirmThenSay(context, confirmation, async () => {
    const repository = await context.container.read(repositoryProvider.future);
    await repository.clearHistory();
    context.container.invalidate(historyProvider);
    await refreshCounters(context);
    return "已清空阅读历史";
  });
}
