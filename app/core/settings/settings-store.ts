import { type AppFileName, isBlank } from "../../../core/src/browser";
import type { AppFilesClient } from "../app-files/app-files-client";
import { AppSettings } from "./app-settings";
import { type OrderedJson, parseOrderedJson, writeOrderedJson } from "./ordered-json";

export const SETTINGS_FILE: AppFileName = "settings.json";

/**
 * Loads and saves "settings.json" through the host's app-file methods. It keeps no settings of
 * its own; saves of the file leave one at a time (the files client queues them).
 */
export class SettingsStore {
  readonly file: AppFileName;
  readonly #files: AppFilesClient;

  constructor(files: AppFilesClient, file: AppFileName = SETTINGS_FILE) {
    this.#files = files;
    this.file = file;
  }

  /**
   * The stored settings; the defaults for a missing or blank file. A file that cannot be read,
   * is not UTF-8, is not JSON or holds no object is renamed aside first, so the first save
   * cannot destroy what may still be recovered from it. A host that cannot be reached fails.
   */
  async load(): Promise<AppSettings> {
    const content = await this.#files.readText(this.file);
    if (content.kind === "missing") return AppSettings.defaults;
    if (content.kind === "text" && isBlank(content.text)) return AppSettings.defaults;
    const json = content.kind === "text" ? parsed(content.text) : undefined;
    if (json instanceof Map) return AppSettings.fromJson(json);
    await this.#files.setAside(this.file).catch(() => {
      // Kept where it is: the first save will replace it, which is all a failed rename leaves.
    });
    return AppSettings.defaults;
  }

  /** Completes once the new file is in place; the old one stays whole until then. */
  async save(settings: AppSettings): Promise<void> {
    await this.#files.write(this.file, writeOrderedJson(settings.toJson(), 2));
  }
}

function parsed(text: string): OrderedJson | undefined {
  try {
    return parseOrderedJson(text);
  } catch {
    return undefined;
  }
}
