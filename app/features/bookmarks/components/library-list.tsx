import type { ReactNode } from "react";
import type { AsyncValue } from "../../../core/providers";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { LazyRows } from "../../editor/components/lazy-rows";

export interface LibraryListProps<T> {
  readonly state: AsyncValue<readonly T[]>;
  readonly onRetry: () => void;
  readonly empty: ReactNode;
  readonly rowKey: (item: T, index: number) => string | number;
  readonly renderRow: (item: T) => ReactNode;
  /** A row's height before it is measured, for long lists. */
  readonly estimateSize: number;
  readonly bottomInset?: number;
}

/**
 * One list of the library in its three states: loading rows on the first load, the failure
 * through its user message with a retry, or the list (its empty state when it has no rows). A
 * reload keeps what is shown until its outcome arrives.
 */
export function LibraryList<T>(props: LibraryListProps<T>) {
  const { state } = props;
  if (state.hasError) {
    return <ErrorInline error={state.error} onRetry={props.onRetry} padding="24px 18px" />;
  }
  if (!state.hasValue) return <SkeletonRows count={3} />;
  const items = state.value ?? [];
  if (items.length === 0) return <>{props.empty}</>;
  return (
    <div style={{ paddingBottom: props.bottomInset ?? 0 }}>
      <LazyRows
        count={items.length}
        estimateSize={props.estimateSize}
        rowKey={(index) => props.rowKey(items[index] as T, index)}
        renderRow={(index) => props.renderRow(items[index] as T)}
      />
    </div>
  );
}
