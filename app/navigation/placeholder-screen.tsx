import ConstructionOutlined from "@mui/icons-material/ConstructionOutlined";
import type { ComponentType } from "react";
import { appColors, textStyle, useAppTypography } from "../design_system/app-tokens";
import { EmptyState } from "../design_system/components/empty-state";
import { AppPageTitle } from "../design_system/components/page-furniture";
import { AppDetailScaffold } from "./app-detail-scaffold";
import type { ScreenArgs, ScreenName } from "./screen-args";

function describeArgs(args: object): string {
  const parts = Object.entries(args)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${value instanceof URL ? value.href : String(value)}`);
  return parts.join("，");
}

function Details(props: { readonly screen: ScreenName; readonly args: object }) {
  const text = useAppTypography();
  const args = describeArgs(props.args);
  return (
    <>
      <EmptyState
        icon={ConstructionOutlined}
        title="这个页面正在建设中"
        message="稍后的版本会在这里显示内容。"
      />
      <p
        style={{
          ...textStyle(text.mono, appColors.textTertiary),
          margin: "0 18px 24px",
          overflowWrap: "anywhere",
        }}
      >
        {args === "" ? props.screen : `${props.screen}（${args}）`}
      </p>
    </>
  );
}

/** A tab that its screen's issue has not built yet: its title and its name. */
export function placeholderTab<N extends ScreenName>(
  screen: N,
  title: string | undefined,
): ComponentType<ScreenArgs[N]> {
  // Made once per screen when the screens table loads, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function PlaceholderTab(args: ScreenArgs[N]) {
    return (
      <div style={{ paddingTop: title === undefined ? 0 : "env(safe-area-inset-top)" }}>
        {title !== undefined && <AppPageTitle title={title} />}
        <Details screen={screen} args={args} />
      </div>
    );
  }
  PlaceholderTab.displayName = `${screen}Placeholder`;
  return PlaceholderTab;
}

/** A detail page that its screen's issue has not built yet, framed like the real one will be. */
export function placeholderPage<N extends ScreenName>(
  screen: N,
  title: string | ((args: ScreenArgs[N]) => string),
  fallbackRoute: string,
): ComponentType<ScreenArgs[N]> {
  // Made once per screen when the screens table loads, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function PlaceholderPage(args: ScreenArgs[N]) {
    return (
      <AppDetailScaffold
        title={typeof title === "string" ? title : title(args)}
        fallbackRoute={fallbackRoute}
        body={<Details screen={screen} args={args} />}
      />
    );
  }
  PlaceholderPage.displayName = `${screen}Placeholder`;
  return PlaceholderPage;
}
