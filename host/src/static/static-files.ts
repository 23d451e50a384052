import { realpathSync } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";

export type StaticLookup =
  | { readonly kind: "file"; readonly path: string; readonly contentType: string }
  /** Nothing there (or a folder, which is never listed). */
  | { readonly kind: "missing" }
  /** A path that tries to leave the build folder or hide what it names. */
  | { readonly kind: "refused" };

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * The built app's files, and nothing outside its folder. Paths are judged before any file is
 * touched: a path with "..", an encoded slash or backslash, a backslash, a NUL or an absolute
 * form is refused; a path through a link that leads out of the folder is refused as well.
 */
export class StaticFiles {
  readonly root: string;

  constructor(root: string) {
    this.root = realpathSync(root);
  }

  async lookup(rawPath: string): Promise<StaticLookup> {
    const relative = safeRelativePath(rawPath);
    if (relative === undefined) return { kind: "refused" };
    // Hidden files are never served; a ":" could name a drive or stream on another platform.
    if (relative.some((segment) => segment.startsWith(".") || segment.includes(":"))) {
      return { kind: "missing" };
    }
    const candidate = join(this.root, ...relative);
    let resolved: string;
    try {
      resolved = await realpath(candidate);
    } catch {
      return { kind: "missing" };
    }
    if (resolved !== this.root && !resolved.startsWith(this.root + sep)) return { kind: "refused" };
    try {
      if (!(await stat(resolved)).isFile()) return { kind: "missing" };
    } catch {
      return { kind: "missing" };
    }
    const contentType =
      CONTENT_TYPES[extname(resolved).toLowerCase()] ?? "application/octet-stream";
    return { kind: "file", path: resolved, contentType };
  }

  async read(path: string): Promise<Buffer> {
    return readFile(path);
  }
}

/**
 * The decoded segments of a request path, or undefined when the path must be refused. The query
 * is not part of `rawPath`.
 */
export function safeRelativePath(rawPath: string): readonly string[] | undefined {
  if (!rawPath.startsWith("/") || rawPath.startsWith("//")) return undefined;
  if (/%2f|%5c|%00/i.test(rawPath) || rawPath.includes("\\") || rawPath.includes("\0")) {
    return undefined;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return undefined;
  const segments = decoded.split("/").slice(1);
  if (segments.some((segment) => segment === ".." || segment === ".")) return undefined;
  return segments.filter((segment) => segment.length > 0);
}
