import type { CSSProperties, ReactNode } from "react";
import { appColors } from "../design_system/app-tokens";
import { AppTopBar } from "./app-top-bar";
import { PAGE_COLUMN_MAX_WIDTH } from "./page-column";
import { useAppRouter } from "./router-context";

export interface AppDetailScaffoldProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Where back goes when there is nothing to pop (a page opened straight from a link). */
  readonly fallbackRoute: string;
  readonly bottomBar?: ReactNode;
}

/**
 * The outer frame every detail page draws in: a column of the page's measure, centred, clear of
 * the side insets. Pages that lay out their own bar and body use it too.
 */
export const DETAIL_PAGE_FRAME: CSSProperties = Object.freeze({
  height: "100%",
  display: "flex",
  flexDirection: "column",
  backgroundColor: appColors.background,
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
  maxWidth: PAGE_COLUMN_MAX_WIDTH,
  marginInline: "auto",
  boxSizing: "border-box",
});

/**
 * The frame of a detail page: the top bar with a back arrow, the body scrolling below it, and an
 * optional bottom bar. Back pops when it can, else goes to the fallback location.
 */
export function AppDetailScaffold(props: AppDetailScaffoldProps) {
  const router = useAppRouter();
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go(props.fallbackRoute);
  };
  return (
    <div style={DETAIL_PAGE_FRAME}>
      <AppTopBar title={props.title} actions={props.actions ?? []} onBack={back} />
      <main
        data-scroll-container
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        {props.body}
      </main>
      {props.bottomBar !== undefined && <div style={{ flex: "none" }}>{props.bottomBar}</div>}
    </div>
  );
}
