import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";

/** Sheets opening and closing, in milliseconds before the motion gate. */
export const SHEET_OPEN_MS = 240;
export const SHEET_CLOSE_MS = 130;
/** A sheet keeps a phone's measure in a desktop window. */
const SHEET_MAX_WIDTH = 640;

/** Closes the sheet; the value is what its opener's promise resolves with. */
export type CloseSheet<T> = (result?: T) => void;

export interface SheetPresenter {
  /**
   * Shows a modal bottom sheet over the screen and resolves with the value it was closed with;
   * undefined when it was dismissed (dragged down, tapped outside, Escape, or a newer sheet).
   */
  present<T>(
    label: string,
    render: (close: CloseSheet<T>) => ReactNode,
    options?: { readonly dragHandle?: boolean },
  ): Promise<T | undefined>;
}

interface Shown {
  readonly id: number;
  readonly label: string;
  readonly dragHandle: boolean;
  readonly content: ReactNode;
  readonly dismiss: () => void;
  open: boolean;
}

/**
 * The sheets of one view: `present` opens one, and `element` is where the view draws it. The
 * sheet is a modal route of its own: the reader's page stays underneath, untouched.
 */
export function useSheets(): { readonly presenter: SheetPresenter; readonly element: ReactNode } {
  const motion = useAppMotion();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const nextId = useRef(0);
  const current = useRef<Shown | undefined>(undefined);

  const present = useCallback<SheetPresenter["present"]>((label, render, options = {}) => {
    current.current?.dismiss();
    return new Promise((resolve) => {
      const id = ++nextId.current;
      let settled = false;
      const close = (result?: unknown) => {
        if (settled) return;
        settled = true;
        resolve(result as never);
        setShown((sheet) => (sheet?.id === id ? { ...sheet, open: false } : sheet));
      };
      const sheet: Shown = {
        id,
        label,
        dragHandle: options.dragHandle ?? false,
        content: render(close),
        dismiss: () => close(undefined),
        open: true,
      };
      current.current = sheet;
      setShown(sheet);
    });
  }, []);

  const presenter = useMemo(() => ({ present }), [present]);
  const element =
    shown === undefined ? null : (
      <SwipeableDrawer
        key={shown.id}
        anchor="bottom"
        open={shown.open}
        onOpen={() => undefined}
        onClose={shown.dismiss}
        disableSwipeToOpen
        disableDiscovery
        transitionDuration={{
          enter: AppMotion.resolve(motion, SHEET_OPEN_MS),
          exit: AppMotion.resolve(motion, SHEET_CLOSE_MS),
        }}
        slotProps={{
          paper: {
            role: "dialog",
            "aria-modal": true,
            "aria-label": shown.label,
            style: {
              maxWidth: SHEET_MAX_WIDTH,
              width: "100%",
              marginInline: "auto",
              maxHeight: "calc(100% - env(safe-area-inset-top))",
              paddingBottom: "env(safe-area-inset-bottom)",
              boxSizing: "border-box",
            },
          },
          transition: {
            onExited: () => setShown((sheet) => (sheet?.id === shown.id ? undefined : sheet)),
          },
        }}
      >
        {shown.dragHandle && <DragHandle />}
        {shown.content}
      </SwipeableDrawer>
    );
  return { presenter, element };
}

function DragHandle() {
  return (
    <div aria-hidden style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}>
      <div style={{ width: 32, height: 4, borderRadius: 2, backgroundColor: appColors.hairline }} />
    </div>
  );
}
