import { AppMotion, useAppMotion } from "../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../design_system/app-tokens";
import { Tappable } from "../design_system/components/tappable";
import type { AppNavDestination } from "./app-nav-destinations";

/** The label animation of a tab item. */
export const NAV_LABEL_MS = 130;

/** The bar's height: 58 px, or more when the user's text size makes 14 px text larger. */
export const BOTTOM_NAV_HEIGHT = "max(58px, calc(0.875rem + 40px))";
/** The gap under the bar: the system's bottom inset, at least 8 px over one, else 12 px. */
export const BOTTOM_NAV_GAP = "max(12px, env(safe-area-inset-bottom))";
/** The widest the bar grows. */
export const BOTTOM_NAV_MAX_WIDTH = 560;
/** What a tab's content leaves free at its bottom so the floating bar never covers it. */
export const BOTTOM_NAV_SPACE = `calc(${BOTTOM_NAV_HEIGHT} + ${BOTTOM_NAV_GAP} + 12px)`;

export interface AppBottomNavProps {
  readonly destinations: readonly AppNavDestination[];
  readonly currentIndex: number;
  /** Also called for the current tab. */
  readonly onSelected: (index: number) => void;
}

function NavItem(props: {
  readonly destination: AppNavDestination;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const text = useAppTypography();
  const motion = useAppMotion();
  const color = props.selected ? appColors.accent : appColors.textTertiary;
  const Icon = props.destination.icon;
  return (
    <Tappable
      type="button"
      aria-label={props.destination.label}
      aria-current={props.selected ? "page" : undefined}
      onClick={props.onTap}
      style={{
        position: "relative",
        flex: "1 1 0",
        height: "100%",
        borderRadius: 10,
        textAlign: "center",
      }}
    >
      <span
        aria-hidden
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
        }}
      >
        <Icon style={{ fontSize: 19, color }} />
        <span
          style={{
            ...textStyle(text.label, color, {
              fontSize: 10,
              letterSpacing: 0.2,
              fontWeight: props.selected ? 500 : 400,
            }),
            marginTop: 3,
            transition: `color ${AppMotion.resolve(motion, NAV_LABEL_MS)}ms ease-out`,
          }}
        >
          {props.destination.label}
        </span>
        {props.selected && (
          <span
            style={{
              position: "absolute",
              bottom: 5,
              left: "calc(50% - 1.5px)",
              width: 3,
              height: 3,
              borderRadius: 1.5,
              backgroundColor: appColors.accent,
            }}
          />
        )}
      </span>
    </Tappable>
  );
}

/** The floating bar of the five tabs at the bottom of every tab page. */
export function AppBottomNav(props: AppBottomNavProps) {
  const motion = useAppMotion();
  const blur = AppMotion.configOf(motion).blurEffects;
  return (
    <nav
      aria-label="主导航"
      style={{
        position: "absolute",
        left: "max(14px, env(safe-area-inset-left))",
        right: "max(14px, env(safe-area-inset-right))",
        bottom: BOTTOM_NAV_GAP,
        // In a desktop window the bar stays the size of a phone's, centred.
        maxWidth: BOTTOM_NAV_MAX_WIDTH,
        marginInline: "auto",
        height: BOTTOM_NAV_HEIGHT,
        boxSizing: "border-box",
        display: "flex",
        padding: "0 4px",
        borderRadius: 16,
        border: `1px solid ${appColors.hairline}`,
        backgroundColor: blur
          ? `color-mix(in srgb, ${appColors.surface} 94%, transparent)`
          : appColors.surface,
        backdropFilter: blur ? "blur(16px)" : undefined,
        WebkitBackdropFilter: blur ? "blur(16px)" : undefined,
        boxShadow: `0 10px 24px ${appColors.shadow}`,
        overflow: "hidden",
        zIndex: 2,
      }}
    >
      {props.destinations.map((destination, index) => (
        <NavItem
          key={destination.label}
          destination={destination}
          selected={index === props.currentIndex}
          onTap={() => props.onSelected(index)}
        />
      ))}
    </nav>
  );
}
