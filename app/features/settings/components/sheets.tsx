import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useId } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";
import type { CloseModal, ModalHost } from "./modal-host";

/** The widest a bottom sheet grows in a desktop window; on a phone it spans the screen. */
const SHEET_MAX_WIDTH = 560;

/**
 * A modal bottom sheet sized to its content, clear of the system insets. Back, a tap outside or
 * Escape dismiss it.
 */
export function BottomSheet(props: {
  readonly title: string;
  readonly onDismiss: () => void;
  readonly children?: ReactNode;
  /** Lets the sheet take the full height (the tag editor). */
  readonly tall?: boolean;
}) {
  const text = useAppTypography();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onDismiss}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-labelledby": titleId,
          style: {
            width: "100%",
            maxWidth: SHEET_MAX_WIDTH,
            margin: "0 auto",
            maxHeight: props.tall === true ? "100%" : "85%",
            paddingBottom: "calc(12px + env(safe-area-inset-bottom))",
            boxSizing: "border-box",
          },
        },
      }}
    >
      <h2
        id={titleId}
        style={{
          ...textStyle(text.subtitle, appColors.text, { fontWeight: 600 }),
          margin: 0,
          padding: "18px 18px 8px",
        }}
      >
        {props.title}
      </h2>
      {props.children}
    </Drawer>
  );
}

/** One row of a choice sheet: the label, a second line when given, a check on the current one. */
export function ChoiceRow(props: {
  readonly label: string;
  readonly detail?: string | undefined;
  readonly selected: boolean;
  readonly onChoose: () => void;
}) {
  const text = useAppTypography();
  return (
    <Tappable
      type="button"
      role="option"
      aria-selected={props.selected}
      aria-label={props.label}
      onClick={props.onChoose}
      style={{ display: "flex", alignItems: "center", minHeight: 48, padding: "8px 18px" }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={textStyle(text.body, appColors.text)}>{props.label}</span>
        {props.detail !== undefined && (
          <span
            style={{ ...textStyle(text.label, appColors.textTertiary), overflowWrap: "anywhere" }}
          >
            {props.detail}
          </span>
        )}
      </span>
      <span aria-hidden style={{ width: 24, flex: "none", display: "flex" }}>
        {props.selected && <Check style={{ fontSize: 20, color: appColors.accent }} />}
      </span>
    </Tappable>
  );
}

export interface ChoicesOptions<T> {
  readonly title: string;
  readonly current: T | undefined;
  readonly values: readonly T[];
  readonly labelOf: (value: T) => string;
}

/**
 * The settings' choice sheet: one row per value in the order given, the current one checked.
 * Completes with the value tapped, or undefined when the sheet is dismissed.
 */
export function showChoices<T>(
  modal: ModalHost,
  options: ChoicesOptions<T>,
): Promise<T | undefined> {
  return modal.open<T>((close) => (
    <BottomSheet title={options.title} onDismiss={() => close(undefined)}>
      <div role="listbox" aria-label={options.title}>
        {options.values.map((value) => (
          <ChoiceRow
            key={options.labelOf(value)}
            label={options.labelOf(value)}
            selected={value === options.current}
            onChoose={() => close(value)}
          />
        ))}
      </div>
    </BottomSheet>
  ));
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The confirm button in the danger colour. */
  readonly danger?: boolean;
}

function ConfirmDialog(props: ConfirmOptions & { readonly close: CloseModal<boolean> }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions style={{ padding: "0 16px 16px" }}>
        <Button variant="text" onClick={() => props.close(false)}>
          取消
        </Button>
        <Button
          variant="contained"
          onClick={() => props.close(true)}
          style={
            props.danger === true
              ? { backgroundColor: appColors.danger, color: appColors.background }
              : undefined
          }
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before a destructive action: "取消" and a filled confirm button. Only the confirm button
 * answers true; closing the dialog any other way answers false.
 */
export async function confirmAction(modal: ModalHost, options: ConfirmOptions): Promise<boolean> {
  const answer = await modal.open<boolean>((close) => <ConfirmDialog {...options} close={close} />);
  return answer === true;
}

function NoticeDialog(props: {
  readonly title: string;
  readonly message: string;
  readonly close: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={props.close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions style={{ padding: "0 16px 16px" }}>
        <Button variant="text" onClick={props.close}>
          知道了
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog that only informs, with one button "知道了". */
export async function showNotice(
  modal: ModalHost,
  options: { readonly title: string; readonly message: string },
): Promise<void> {
  await modal.open<never>((close) => <NoticeDialog {...options} close={() => close(undefined)} />);
}
