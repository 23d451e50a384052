import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ProviderContainer } from "./provider-container";
import type { Listenable } from "./providers";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Binds the view tree to a container it does not own. */
export function ProviderScope(props: {
  readonly container: ProviderContainer;
  readonly children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("no ProviderScope above this view");
  return container;
}

/** Reads the listenable and renders again whenever it changes. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useSubscribe(container, listenable);
  const snapshot = useCallback(() => container.read(listenable), [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Reads a part of the listenable and renders again only when that part changes (by `equals`),
 * so a view that needs two fields of a large value is not redrawn for the others.
 */
export function useSelect<T, S>(
  listenable: Listenable<T>,
  select: (value: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const container = useContainer();
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const held = useRef<{ readonly value: S } | undefined>(undefined);
  const subscribe = useSubscribe(container, listenable);
  // The snapshot stays the same object while the selected part is equal: React then skips the render.
  const snapshot = useCallback(() => {
    const next = latest.current.select(container.read(listenable));
    const before = held.current;
    if (before !== undefined && latest.current.equals(before.value, next)) return before.value;
    held.current = { value: next };
    return next;
  }, [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function useSubscribe<T>(container: ProviderContainer, listenable: Listenable<T>) {
  return useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(listenable, () => onChange());
      return () => subscription.close();
    },
    [container, listenable],
  );
}

/** Calls `callback` on each change while the view is mounted, without rendering again. */
export function useListen<T>(
  listenable: Listenable<T>,
  callback: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const subscription = container.listen(listenable, (previous, next) =>
      latest.current(previous, next),
    );
    return () => subscription.close();
  }, [container, listenable]);
}
