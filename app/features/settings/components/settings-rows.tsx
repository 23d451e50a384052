import ChevronRight from "@mui/icons-material/ChevronRight";
import Switch from "@mui/material/Switch";
import { type CSSProperties, type ReactNode, useId } from "react";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";

/** Every settings page's inset from the sides. */
export const SETTINGS_INSET = 18;

/** A group of settings under a small, letter-spaced heading. */
export function SettingsSection(props: { readonly title: string; readonly children?: ReactNode }) {
  const text = useAppTypography();
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={{ paddingTop: 22 }}>
      <h2
        id={headingId}
        style={{
          ...textStyle(text.label, appColors.textTertiary, {
            fontWeight: 500,
            letterSpacing: 1.2,
          }),
          margin: 0,
          padding: `0 ${SETTINGS_INSET}px 4px`,
        }}
      >
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

const ROW_STYLE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  minHeight: 46,
  padding: `10px ${SETTINGS_INSET}px`,
  boxSizing: "border-box",
};

/**
 * A setting's row: the title, its value at the right when there is one, and with a tap action a
 * chevron; the whole row is then one button named by the title and described by the value.
 */
export function SettingRow(props: {
  readonly title: string;
  readonly value?: string | undefined;
  readonly onTap?: (() => void) | undefined;
}) {
  const text = useAppTypography();
  const valueId = useId();
  const value = props.value ?? "";
  const content = (
    <>
      <span style={{ ...textStyle(text.body, appColors.text), flex: "1 1 auto", minWidth: 0 }}>
        {props.title}
      </span>
      {value !== "" && (
        <span
          id={valueId}
          style={{
            ...textStyle(text.meta, appColors.textTertiary),
            flex: "0 1 auto",
            minWidth: 0,
            textAlign: "right",
            overflowWrap: "anywhere",
          }}
        >
          {value}
        </span>
      )}
      {props.onTap !== undefined && (
        <ChevronRight
          aria-hidden
          style={{ fontSize: 18, color: appColors.textTertiary, flex: "none", marginRight: -4 }}
        />
      )}
    </>
  );
  return (
    <>
      {props.onTap === undefined ? (
        <div style={ROW_STYLE}>{content}</div>
      ) : (
        <Tappable
          type="button"
          onClick={props.onTap}
          aria-label={props.title}
          aria-describedby={value === "" ? undefined : valueId}
          style={ROW_STYLE}
        >
          {content}
        </Tappable>
      )}
      <Hairline indent={SETTINGS_INSET} />
    </>
  );
}

/** A switch with its title over a fainter description; moving it calls `onChange`. */
export function SwitchRow(props: {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  const text = useAppTypography();
  const titleId = useId();
  const descriptionId = useId();
  return (
    <>
      <div style={ROW_STYLE}>
        <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span id={titleId} style={textStyle(text.body, appColors.text)}>
            {props.title}
          </span>
          <span
            id={descriptionId}
            style={{ ...textStyle(text.meta, appColors.textTertiary), marginTop: 2 }}
          >
            {props.description}
          </span>
        </span>
        <Switch
          checked={props.value}
          onChange={(event) => props.onChange(event.target.checked)}
          slotProps={{
            input: {
              role: "switch",
              "aria-labelledby": titleId,
              "aria-describedby": descriptionId,
            },
          }}
          style={{ flex: "none" }}
        />
      </div>
      <Hairline indent={SETTINGS_INSET} />
    </>
  );
}

/**
 * A figure by its label, for a list of figures (`dl`): the label at the left, the value at the
 * right in the monospaced style. `inset` keeps it clear of the page's sides.
 */
export function FigureRow(props: {
  readonly label: string;
  readonly value: string;
  readonly inset?: boolean;
}) {
  const text = useAppTypography();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "baseline",
        gap: 12,
        padding: props.inset === true ? `4px ${SETTINGS_INSET}px` : "4px 0",
      }}
    >
      <dt style={{ ...textStyle(text.body, appColors.textSecondary), flex: "none" }}>
        {props.label}
      </dt>
      <dd
        style={{
          ...textStyle(text.mono, appColors.text, { fontSize: 12 }),
          margin: 0,
          flex: "1 1 auto",
          minWidth: 0,
          textAlign: "right",
          overflowWrap: "anywhere",
        }}
      >
        {props.value}
      </dd>
    </div>
  );
}

/** A small, faint explanatory paragraph under a group's rows. */
export function SettingsNote(props: { readonly children: ReactNode }) {
  const text = useAppTypography();
  return (
    <p
      style={{
        ...textStyle(text.label, appColors.textTertiary),
        lineHeight: 1.6,
        margin: 0,
        padding: `10px ${SETTINGS_INSET}px 0`,
      }}
    >
      {props.children}
    </p>
  );
}

/** An outlined button under a group's rows, at the left edge. */
export function SettingsButtonRow(props: { readonly children: ReactNode }) {
  return (
    <div style={{ padding: `12px ${SETTINGS_INSET}px 0`, display: "flex", flexWrap: "wrap" }}>
      {props.children}
    </div>
  );
}

/**
 * A settings sub-page: the detail frame with its title, back to the hub when there is nothing
 * to pop, and the sections in one scrolling column.
 */
export function SettingsPageFrame(props: {
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  readonly fallbackRoute?: string;
  readonly children?: ReactNode;
}) {
  return (
    <AppDetailScaffold
      title={props.title}
      fallbackRoute={props.fallbackRoute ?? AppRoutes.settings}
      actions={props.actions ?? []}
      body={<div style={{ paddingBottom: 32 }}>{props.children}</div>}
    />
  );
}
