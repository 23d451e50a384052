/*
 * Shows an official page inside the app, choosing its screen by whether the host can drive web
 * views: a bare frame while that is unknown, an explanation with an outside link when it cannot,
 * and the web view otherwise. The screens share one frame with a top bar and an optional bottom
 * area. The web view screen takes loading and navigation from the page-state hook but the sign-in
 * status from the app-wide session, so a status decided elsewhere shows here too.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useWatch } from "../../../core/providers";
import { webViewDrivenProvider } from "../../../core/webview/web-view-port-provider";
import { WebViewSurface } from "../../../core/webview/web-view-surface";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { AppTopBar } from "../../../navigation/app-top-bar";
import { PAGE_COLUMN_MAX_WIDTH } from "../../../navigation/page-column";
import { useAppRouter } from "../../../navigation/router-context";
import { openExternalLink } from "../links/open-links";
import { useLinkContext } from "../links/use-link-context";
import { OfficialBar } from "./components/official-bar";
import { OfficialError } from "./components/official-error";
import { SignedInBanner } from "./components/signed-in-banner";
import { officialSessionProvider } from "./official-session-controller";
import { useOfficialWebPageState } from "./official-web-page-state";
import { doneLabel, externalAddress } from "./official-web-view-model";

/** In a browser the host does not drive, the page says so and offers the outside browser. */
export const NOT_DRIVEN_TITLE = "无法在此浏览器中打开官方页面";
export const NOT_DRIVEN_MESSAGE =
  "应用当前运行在主机无法控制的浏览器里，内置官方页面和登录状态确认都不可用。可以在浏览器中打开这个页面。";

/** One page of the official site, where the person signs in, manages the account or signs out. */
export function OfficialWebPage(props: { readonly url: URL; readonly title: string }) {
  const driven = useWatch(webViewDrivenProvider);
  const router = useAppRouter();
  // The choice is made above the component that calls the web view hook, so no view is created
  // until the provider has a value other than false. Hooks cannot be called conditionally, which
  // is why each outcome is a component of its own.
  if (driven.hasValue && driven.value === false) return <OfficialUnavailable {...props} />;
  // Until the provider answers, just the title and the close button show, so the unavailable text
  // does not flash up on a host that turns out to be driven.
  if (!driven.hasValue) return <PageFrame title={props.title} onBack={() => router.pop()} />;
  return <OfficialWebView {...props} />;
}

/**
 * The column fills the height it is given. The bottom area keeps its own size, while callers give
 * their main child flex 1 1 auto with minHeight 0, so it takes the remaining space and can shrink
 * below its content. An undefined bottom leaves out the padded wrapper as well.
 */
function PageFrame(props: {
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: readonly React.ReactNode[];
  readonly children?: React.ReactNode;
  readonly bottom?: React.ReactNode;
}) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: appColors.background,
        maxWidth: PAGE_COLUMN_MAX_WIDTH,
        marginInline: "auto",
        boxSizing: "border-box",
      }}
    >
      <AppTopBar
        title={props.title}
        closeIcon
        onBack={props.onBack}
        actions={props.actions ?? []}
      />
      {props.children}
      {props.bottom !== undefined && (
        <div style={{ flex: "none", padding: "8px 18px calc(12px + env(safe-area-inset-bottom))" }}>
          {props.bottom}
        </div>
      )}
    </div>
  );
}

/**
 * The top bar's close button steps back through the page's history first, whereas the bottom
 * button and the banner leave the route at once. The banner needs both confirmedHere and a current
 * signedIn status, so it goes away when the session is later reported as expired.
 */
function OfficialWebView(props: { readonly url: URL; readonly title: string }) {
  const state = useOfficialWebPageState(props.url);
  const session = useWatch(officialSessionProvider);
  const router = useAppRouter();
  const links = useLinkContext();
  const text = useAppTypography();
  const openCurrent = async () => {
    // No controller or a failed query gives undefined, and externalAddress then falls back to the
    // address this page was opened with. Otherwise the outside browser opens the page the person
    // has moved on to.
    const current = await state.controller?.currentUrl().catch(() => undefined);
    // The screen may have been closed during the await; nothing is opened then.
    if (!links.mounted()) return;
    await openExternalLink(links, externalAddress(current, props.url));
  };
  return (
    <PageFrame
      title={props.title}
      onBack={state.back}
      actions={[
        <IconButton key="reload" aria-label="刷新" title="刷新" onClick={state.reload}>
          <Refresh />
        </IconButton>,
        <IconButton
          key="open"
          aria-label="在系统浏览器打开"
          title="在系统浏览器打开"
          onClick={() => void openCurrent()}
        >
          <OpenInNew />
        </IconButton>,
      ]}
      bottom={
        <Button variant="contained" fullWidth onClick={() => router.pop()}>
          {doneLabel(session.status)}
        </Button>
      }
    >
      <OfficialBar
        host={props.url.hostname}
        status={session.status}
        progress={state.progress}
        loading={state.loading}
      />
      {state.confirmedHere && session.status === "signedIn" && (
        <SignedInBanner onDone={() => router.pop()} name={session.identity?.name} />
      )}
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        {state.loadError !== undefined ? (
          <OfficialError
            onRetry={state.retry}
            onOpenExternal={() => void openExternalLink(links, props.url)}
          />
        ) : (
          <WebViewSurface
            controller={state.controller}
            title={props.title}
            windowNotice={
              <div
                style={{ padding: "28px 18px", display: "flex", flexDirection: "column", gap: 8 }}
              >
                <div style={textStyle(text.subtitle, appColors.text)}>
                  官方页面在单独的窗口中显示
                </div>
                <div style={textStyle(text.body, appColors.textSecondary)}>
                  登录、账号设置和退出登录都在那个窗口里完成，这里会显示官方页面确认的登录状态。
                </div>
                <div>
                  <Button
                    variant="outlined"
                    onClick={() => void state.controller?.show().catch(() => undefined)}
                    style={{ marginTop: 8 }}
                  >
                    显示官方页面窗口
                  </Button>
                </div>
              </div>
            }
          />
        )}
      </div>
    </PageFrame>
  );
}

/**
 * There is no view here, so back and the bottom button both simply pop the route. No onRetry is
 * passed because there is nothing to reload, and the outside link uses the given address, as no
 * current one exists.
 */
function OfficialUnavailable(props: { readonly url: URL; readonly title: string }) {
  const router = useAppRouter();
  const links = useLinkContext();
  return (
    <PageFrame
      title={props.title}
      onBack={() => router.pop()}
      bottom={
        <Button variant="contained" fullWidth onClick={() => router.pop()}>
          完成
        </Button>
      }
    >
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <OfficialError
          title={NOT_DRIVEN_TITLE}
          message={NOT_DRIVEN_MESSAGE}
          onOpenExternal={() => void openExternalLink(links, props.url)}
        />
      </div>
    </PageFrame>
  );
}
