/*
 * Lays out the app's tabs with their navigation and asks before the app is left. The router state
 * passed in decides which branch is current, while window width and the landscape setting decide
 * between rail and bottom bar. A tap on either one goes through the same select handler to the
 * router, and the changed state comes back as props. Exit requests travel the other way: the
 * router raises one, the shell opens its dialog, and a yes hands the host channel, if it can be
 * read, to leaveApp.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState } from "react";
import { appEnvironmentProvider } from "../bootstrap/app-environment-provider";
import type { ChannelClient } from "../core/channel/channel-client";
import { useContainer } from "../core/providers";
import { appColors } from "../design_system/app-tokens";
import { OfflineBanner } from "../design_system/components/offline-banner";
import { AppBottomNav, BOTTOM_NAV_SPACE } from "./app-bottom-nav";
import { APP_NAV_DESTINATIONS } from "./app-nav-destinations";
import type { BranchState, RouterState } from "./app-router";
import { leaveApp } from "./leave-app";
import { NavRail } from "./nav-rail";
import { PAGE_COLUMN_MAX_WIDTH } from "./page-column";
import { renderScreen } from "./render-screen";
import { useAppRouter } from "./router-context";
import { useLandscapeEnabled, useOfflineFlag } from "./shell-inputs";

/** The narrowest window that shows the rail, when landscape is allowed. */
export const RAIL_MIN_WIDTH = 640;
export const OFFLINE_MESSAGE = "离线 · 显示已缓存内容";

/**
 * Reads the width during the first render, so the first layout already uses the real size. After
 * that each resize event sets the state, and the listener goes away on unmount.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** Whether the shell shows the side rail instead of the bottom bar. */
export function showsRail(landscapeEnabled: boolean, width: number): boolean {
  // The limit is inclusive: with landscape allowed, 640 gives the rail and 639 the bottom bar.
  // Without landscape even a very wide window keeps the bar.
  return landscapeEnabled && width >= RAIL_MIN_WIDTH;
}

/**
 * Renders the whole stack of one tab, not just its top page. Covered pages stay mounted under
 * their entry key, so their component state survives until the entry leaves the stack.
 */
function Branch(props: {
  readonly branch: BranchState;
  readonly shown: boolean;
  readonly bottomSpace: string;
}) {
  const entries = props.branch.entries;
  return (
    <>
      {entries.map((entry, index) => {
        // With three entries only index 2 can be visible, and only in the shown tab. The rest are
        // inert and hidden from assistive technology, so focus cannot land on a covered page.
        const visible = props.shown && index === entries.length - 1;
        return (
          <section
            key={entry.key}
            data-scroll-container
            data-tab-location={entry.location}
            inert={visible ? undefined : true}
            aria-hidden={visible ? undefined : true}
            style={{
              position: "absolute",
              inset: 0,
              overflowY: "auto",
              overscrollBehavior: "contain",
              // Hidden tabs stay laid out, so each keeps its scroll position.
              visibility: visible ? "visible" : "hidden",
              paddingBottom: props.bottomSpace,
              boxSizing: "border-box",
            }}
          >
            <div style={{ maxWidth: PAGE_COLUMN_MAX_WIDTH, marginInline: "auto" }}>
              {renderScreen(entry.page)}
            </div>
          </section>
        );
      })}
    </>
  );
}

/** Asks before the back action leaves the app from a tab root. */
function ExitDialog(props: {
  readonly open: boolean;
  /**
   * Gets true only from the confirm button. Cancel, a click on the backdrop and Escape all answer
   * false.
   */
  readonly onAnswer: (leave: boolean) => void;
}) {
  return (
    <Dialog open={props.open} onClose={() => props.onAnswer(false)} aria-labelledby="exit-title">
      <DialogTitle id="exit-title">退出应用？</DialogTitle>
      <DialogContent>
        <DialogContentText>当前页面的滚动位置与内容会保留，下次打开可继续阅读。</DialogContentText>
      </DialogContent>
      <DialogActions style={{ padding: "0 16px 16px" }}>
        <Button variant="text" onClick={() => props.onAnswer(false)}>
          取消
        </Button>
        <Button variant="contained" onClick={() => props.onAnswer(true)}>
          退出
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The frame around the five tabs: the offline banner above every tab, the tab pages (each visited
 * one kept alive in its own scrolling container), and the bottom bar or, in a wide landscape
 * window, the side rail. A second tap on the current tab takes it back to its root.
 */
export function AppShell(props: { readonly state: RouterState; readonly hidden: boolean }) {
  const router = useAppRouter();
  const container = useContainer();
  const offline = useOfflineFlag();
  const landscape = useLandscapeEnabled();
  // The width hook runs on every render, even when landscape is off. Moving it behind a landscape
  // check would change the order of hooks between renders, which React does not allow.
  const wide = showsRail(landscape, useWindowWidth());
  const [asking, setAsking] = useState(false);
  // Whatever onExitRequest returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription.
  useEffect(() => router.onExitRequest(() => setAsking(true)), [router]);
  const current = props.state.branchIndex;
  // With tab 2 current, tapping 2 passes true and tapping 0 passes false, so switching to another
  // tab does not ask for its root.
  const select = (index: number) => router.goBranch(index, { initialLocation: index === current });
  const content = (
    <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
      {offline && <OfflineBanner message={OFFLINE_MESSAGE} />}
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {props.state.branches.map((branch, index) =>
          branch.visited ? (
            <Branch
              key={APP_NAV_DESTINATIONS[index]?.label}
              branch={branch}
              shown={index === current}
              bottomSpace={wide ? "env(safe-area-inset-bottom)" : BOTTOM_NAV_SPACE}
            />
          ) : null,
        )}
        {!wide && (
          <AppBottomNav
            destinations={APP_NAV_DESTINATIONS}
            currentIndex={current}
            onSelected={select}
          />
        )}
      </div>
    </div>
  );
  // The rail's slot holds false when there is no rail, so the content keeps its place among the
  // children. Crossing the width limit therefore does not remount the tab pages.
  return (
    <div
      inert={props.hidden ? true : undefined}
      aria-hidden={props.hidden ? true : undefined}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        backgroundColor: appColors.background,
        visibility: props.hidden ? "hidden" : "visible",
      }}
    >
      {wide && (
        <NavRail destinations={APP_NAV_DESTINATIONS} currentIndex={current} onSelected={select} />
      )}
      {content}
      <ExitDialog
        open={asking}
        onAnswer={(leave) => {
          // Closes the dialog for both answers, before anything that may fail or take time.
          setAsking(false);
          if (!leave) return;
          let channel: ChannelClient | undefined;
          try {
            channel = container.read(appEnvironmentProvider).channel;
          } catch {
            // Without a channel leaveApp goes straight to replacing the page, so a failed read
            // still lets the user leave.
            channel = undefined;
          }
          void leaveApp(channel);
        }}
      />
    </div>
  );
}
