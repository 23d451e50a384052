import type { ComponentType, ReactNode } from "react";
import type { ScreenMatch } from "./screen-args";
import { appScreens } from "./screens";

/** The view of one matched screen, built from the screens table with its arguments. */
export function renderScreen(match: ScreenMatch): ReactNode {
  const Screen = appScreens[match.screen] as ComponentType<typeof match.args>;
  return <Screen {...match.args} />;
}
