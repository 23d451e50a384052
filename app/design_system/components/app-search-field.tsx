import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import { styled } from "@mui/material/styles";
import type { Ref } from "react";
import { appColors, textStyle, useAppTypography } from "../app-tokens";

export interface AppSearchFieldProps {
  /** The text in the box; the screen keeps it. */
  readonly value: string;
  /** The user's edits, with the new text; the clear button is not one when `onClear` is given. */
  readonly onChanged: (text: string) => void;
  /** The keyboard's search action, with the text. */
  readonly onSubmitted?: ((text: string) => void) | undefined;
  /**
   * The clear button, as one event: the screen empties its text here. Without it the button
   * reports `onChanged("")`, so a screen never hears about one press twice.
   */
  readonly onClear?: (() => void) | undefined;
  readonly hint?: string | undefined;
  readonly autofocus?: boolean | undefined;
  readonly inputRef?: Ref<HTMLInputElement> | undefined;
}

const Field = styled("div")({
  display: "flex",
  alignItems: "center",
  minHeight: 40,
  borderRadius: 10,
  border: `1px solid ${appColors.hairline}`,
  backgroundColor: appColors.surface,
  "&:focus-within": { borderColor: appColors.accent, boxShadow: `0 0 0 0.2px ${appColors.accent}` },
});

const Input = styled("input")({
  flex: "1 1 auto",
  minWidth: 0,
  border: 0,
  outline: 0,
  background: "transparent",
  padding: "10px 12px 10px 0",
  caretColor: appColors.accent,
  "&::placeholder": { color: appColors.textTertiary, opacity: 1 },
  "&::-webkit-search-cancel-button": { display: "none" },
});

const ClearButton = styled("button")({
  appearance: "none",
  border: 0,
  background: "transparent",
  padding: 0,
  minWidth: 40,
  minHeight: 40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
  borderRadius: 10,
  "&:focus-visible": { outline: `2px solid ${appColors.accent}`, outlineOffset: -2 },
});

/** The search box: a search icon, the text, and a clear button while there is text. */
export function AppSearchField(props: AppSearchFieldProps) {
  const text = useAppTypography();
  return (
    <Field>
      <span
        aria-hidden
        style={{
          minWidth: 40,
          minHeight: 40,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Search style={{ fontSize: 17, color: appColors.textTertiary }} />
      </span>
      <Input
        ref={props.inputRef}
        type="search"
        enterKeyHint="search"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck
        // The screen decides when the box takes the focus (the explore tab asks for it).
        autoFocus={props.autofocus === true}
        aria-label={props.hint ?? "搜索"}
        placeholder={props.hint}
        value={props.value}
        style={textStyle(text.body, appColors.text)}
        onChange={(event) => props.onChanged(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) {
            event.preventDefault();
            props.onSubmitted?.(event.currentTarget.value);
          }
        }}
      />
      {props.value !== "" && (
        <ClearButton
          type="button"
          title="清除"
          aria-label="清除"
          onClick={() => {
            if (props.onClear !== undefined) props.onClear();
            else props.onChanged("");
          }}
        >
          <Close aria-hidden style={{ fontSize: 18, color: appColors.textTertiary }} />
        </ClearButton>
      )}
    </Field>
  );
}
