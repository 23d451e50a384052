import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

/** The folder of this app inside the user's data and cache folders. */
export const APP_FOLDER = "qorvel";

export type Environment = { readonly [name: string]: string | undefined };

export interface PlatformDirectories {
  /** Where the database, settings, trace and drafts live. */
  readonly dataDirectory: string;
  /**
   * The app's own temporary folder. Never the shared system one: clearing temporary files must
   * not touch other programs' files.
   */
  readonly temporaryDirectory: string;
}

/**
 * The data folder is "qorvel" in `$XDG_DATA_HOME` (else `~/.local/share`), the temporary folder
 * "qorvel" in `$XDG_CACHE_HOME` (else `~/.cache`). A relative value of either variable is
 * ignored, as the base-directory rules ask.
 */
export function resolvePlatformDirectories(
  environment: Environment,
  home: string = homedir(),
): PlatformDirectories {
  return {
    dataDirectory: join(baseFolder(environment.XDG_DATA_HOME, home, ".local/share"), APP_FOLDER),
    temporaryDirectory: join(baseFolder(environment.XDG_CACHE_HOME, home, ".cache"), APP_FOLDER),
  };
}

function baseFolder(value: string | undefined, home: string, fallback: string): string {
  if (value !== undefined && value.length > 0 && isAbsolute(value)) return value;
  return join(home, fallback);
}
