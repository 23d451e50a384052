/**
 * A call made in a state that does not allow it. Deliberately not a `QorvelError`: it carries
 * no code, and screens show only their general failure text for it.
 */
export class StateError extends Error {
  override readonly name = "StateError";

  override toString(): string {
    return `StateError: ${this.message}`;
  }
}

/** Bookmarking a slug that has no index entry (or one without an id). */
export function bookmarkNotIndexedError(): StateError {
  return new StateError("词条不在索引中，无法收藏");
}

/** Opening a store file written by a newer schema than this build supports. */
export function newerSchemaError(version: number, supported: number): StateError {
  return new StateError(`数据库版本 ${version} 高于当前支持的 ${supported}`);
}
