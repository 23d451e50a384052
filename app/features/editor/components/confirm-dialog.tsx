import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback, useId, useRef, useState } from "react";

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The filled button that answers yes. */
  readonly confirmLabel: string;
}

/**
 * A question before a destructive action: "取消" answers no, the filled button yes, and closing
 * the dialog any other way counts as no. Returns the dialog to render and the way to ask.
 */
export function useConfirmDialog(): readonly [
  ReactNode,
  (options: ConfirmOptions) => Promise<boolean>,
] {
  const [asked, setAsked] = useState<ConfirmOptions | undefined>(undefined);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  const titleId = useId();
  const ask = useCallback((options: ConfirmOptions) => {
    answer.current?.(false);
    setAsked(options);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  const close = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = undefined;
    setAsked(undefined);
  };
  const dialog = (
    <Dialog open={asked !== undefined} onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{asked?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{asked?.message}</DialogContentText>
      </DialogContent>
      <DialogActions style={{ padding: "0 16px 16px" }}>
        <Button variant="text" onClick={() => close(false)}>
          取消
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {asked?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask] as const;
}
