import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";

/** Closes the open sheet or dialog with a value; undefined means it was dismissed. */
export type CloseModal<T> = (value: T | undefined) => void;

/**
 * Where a page opens its sheets and dialogs and awaits their answer. The page renders `node`
 * once; `open` shows one modal at a time and completes with what it was closed with.
 */
export interface ModalHost {
  readonly node: ReactNode;
  open<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined>;
}

interface Shown {
  readonly id: number;
  readonly element: ReactNode;
  readonly settle: (value: unknown) => void;
}

export function useModalHost(): ModalHost {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const current = useRef<Shown | undefined>(undefined);
  const nextId = useRef(0);

  // A page that goes away answers its open modal as dismissed, so no caller waits for ever.
  useEffect(
    () => () => {
      current.current?.settle(undefined);
      current.current = undefined;
    },
    [],
  );

  const open = useCallback(<T,>(render: (close: CloseModal<T>) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      // A second modal replaces the first, which counts as dismissed.
      current.current?.settle(undefined);
      nextId.current += 1;
      const id = nextId.current;
      let settled = false;
      const settle = (value: unknown) => {
        if (settled) return;
        settled = true;
        if (current.current?.id === id) current.current = undefined;
        setShown((visible) => (visible?.id === id ? undefined : visible));
        resolve(value as T | undefined);
      };
      const entry: Shown = { id, element: render((value) => settle(value)), settle };
      current.current = entry;
      setShown(entry);
    });
  }, []);

  return useMemo(
    () => ({
      node: shown === undefined ? null : <Fragment key={shown.id}>{shown.element}</Fragment>,
      open,
    }),
    [shown, open],
  );
}
