/*
 * Draws a row of tabs over their panels, with one piece of state, the selected index, deciding
 * which panel is open. Clicks, arrow keys and a find-in-page hit all end in setting that index,
 * and the next render derives the tab colours, the focus order and each panel's hidden flag from
 * it. The content of every panel, hidden or not, is built through the caller's builder on each
 * render.
 */
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from "react";
import type { ContentBlock, TabItem } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";
import { shownTabIndex } from "./block-layout";
import { DEGRADED, DegradedBlock } from "./degraded-block";
import { useHiddenUntilFound } from "./until-found";

/**
 * The wiki's tab view: a strip of labels that scrolls sideways, the chosen tab's blocks under it.
 * The other tabs stay in the page hidden, so find-in-page reaches them and switches to them.
 */
export function TabSection(props: {
  readonly tabs: readonly TabItem[];
  readonly builder: (blocks: readonly ContentBlock[]) => ReactNode;
}) {
  const text = useAppTypography();
  const [selected, setSelected] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  // One id per section keeps the tab and panel pairs apart when several sections share a page.
  const id = useId();
  const { tabs } = props;
  // Returns only after the hooks above, whose order must not change between renders; it also keeps
  // the modulo below from dividing by zero.
  if (tabs.length === 0) return <DegradedBlock message={DEGRADED.content} />;
  // Everything below compares with this index, not with the raw selection, which can outlast a
  // change in the number of tabs.
  const shown = shownTabIndex(selected, tabs.length);
  const choose = (index: number) => {
    setSelected(index);
    // Focus follows the choice at once, since every tab button is already mounted. The search
    // stays inside the strip, so tabs nested in a panel cannot shift the index.
    strip.current?.querySelectorAll<HTMLElement>("[role=tab]")[index]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the sum from going negative: with 3 tabs, left from 0 gives (0 - 1 +
    // 3) % 3 = 2, and right from 2 gives 6 % 3 = 0.
    choose((shown + step + tabs.length) % tabs.length);
  };
  return (
    <div
      style={{
        borderTop: `1px solid ${appColors.hairline}`,
        borderBottom: `1px solid ${appColors.hairline}`,
        marginBottom: 16,
      }}
    >
      <div
        ref={strip}
        role="tablist"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ display: "flex", overflowX: "auto", scrollbarWidth: "none" }}
      >
        {tabs.map((tab, index) => {
          const current = index === shown;
          return (
            <Tappable
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs have no identity but their place
              key={index}
              type="button"
              role="tab"
              id={`${id}-tab-${index}`}
              aria-selected={current}
              aria-controls={`${id}-panel-${index}`}
              tabIndex={current ? 0 : -1}
              onClick={() => setSelected(index)}
              style={{
                ...textStyle(text.meta, current ? appColors.accent : appColors.textSecondary),
                width: "auto",
                flex: "none",
                whiteSpace: "nowrap",
                padding: "12px 16px",
                borderBottom: `2px solid ${current ? appColors.accent : "transparent"}`,
              }}
            >
              {tab.label}
            </Tappable>
          );
        })}
      </div>
      {tabs.map((tab, index) => (
        <TabPanel
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          key={index}
          id={`${id}-panel-${index}`}
          labelledBy={`${id}-tab-${index}`}
          hidden={index !== shown}
          onFound={() => setSelected(index)}
        >
          {props.builder(tab.blocks)}
        </TabPanel>
      ))}
    </div>
  );
}

/**
 * A component of its own because each panel needs its own ref and hook call, and hooks may not run
 * inside the map over the tabs.
 */
function TabPanel(props: {
  readonly id: string;
  readonly labelledBy: string;
  readonly hidden: boolean;
  readonly onFound: () => void;
  readonly children?: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useHiddenUntilFound(panel, props.hidden, props.onFound);
  return (
    <div ref={panel} role="tabpanel" id={props.id} aria-labelledby={props.labelledBy}>
      {/* Padding on the hidden element itself would still take room. */}
      <div style={{ padding: 12 }}>{props.children}</div>
    </div>
  );
}
