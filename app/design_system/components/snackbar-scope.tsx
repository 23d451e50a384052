import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

/** How long a snack bar shows unless told otherwise. */
export const SNACK_BAR_MS = 4000;

export type ShowSnackBar = (message: string, durationMs?: number) => void;

const SnackbarContext = createContext<ShowSnackBar | undefined>(undefined);

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/** The app's one snack bar: a short message at the bottom, one at a time, the newest winning. */
export function SnackbarScope(props: { readonly children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const show = useCallback<ShowSnackBar>((message, durationMs = SNACK_BAR_MS) => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, message, durationMs }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {props.children}
      <Snackbar
        key={shown?.id}
        open={shown !== undefined}
        message={shown?.message}
        autoHideDuration={shown?.durationMs ?? SNACK_BAR_MS}
        onClose={(_, reason) => {
          if (reason !== "clickaway") setShown(undefined);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        style={{ bottom: "calc(96px + env(safe-area-inset-bottom))" }}
      />
    </SnackbarContext.Provider>
  );
}

/** Shows a snack bar; outside a scope the message is dropped. */
export function useSnackBar(): ShowSnackBar {
  return useContext(SnackbarContext) ?? (() => undefined);
}
