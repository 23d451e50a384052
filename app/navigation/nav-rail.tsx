/*
 * Draws one equally sized button per destination in a vertical column and reports a press by its
 * position in the list. The rail holds no state: the caller passes `currentIndex` and changes it
 * in answer to `onSelected`, so the highlight moves only when new props arrive. The order of
 * `destinations` must therefore match the indexes the caller uses.
 */
import { appColors, textStyle, useAppTypography } from "../design_system/app-tokens";
import { Tappable } from "../design_system/components/tappable";
import type { AppNavDestination } from "./app-nav-destinations";

/** The rail's width. */
export const NAV_RAIL_WIDTH = 88;

/** The side rail of the five tabs, shown in place of the bottom bar in a wide landscape window. */
export function NavRail(props: {
  /**
   * `label` is also the React key, so two destinations must not share one. It names the button for
   * screen readers too, because the visible icon and text are `aria-hidden`.
   */
  readonly destinations: readonly AppNavDestination[];
  readonly currentIndex: number;
  readonly onSelected: (index: number) => void;
}) {
  const text = useAppTypography();
  return (
    <nav
      aria-label="主导航"
      data-key="nav-rail"
      style={{
        width: NAV_RAIL_WIDTH,
        flex: "none",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        paddingTop: "calc(8px + env(safe-area-inset-top))",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        backgroundColor: appColors.surface,
        borderRight: `1px solid ${appColors.hairline}`,
      }}
    >
      {props.destinations.map((destination, index) => {
        // An index outside the list selects nothing: no button gets the accent colour or
        // `aria-current`.
        const selected = index === props.currentIndex;
        const color = selected ? appColors.accent : appColors.textSecondary;
        const Icon = destination.icon;
        return (
          <Tappable
            key={destination.label}
            type="button"
            aria-label={destination.label}
            aria-current={selected ? "page" : undefined}
            onClick={() => props.onSelected(index)}
            style={{ flex: "1 1 0", textAlign: "center", minHeight: 56 }}
          >
            <span
              aria-hidden
              style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 5 }}
            >
              <Icon style={{ fontSize: 21, color }} />
              <span style={textStyle(text.label, color, { fontWeight: selected ? 600 : 400 })}>
                {destination.label}
              </span>
            </span>
          </Tappable>
        );
      })}
    </nav>
  );
}
