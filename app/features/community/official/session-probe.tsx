import { useEffect, useState } from "react";
import { useContainer, useWatch } from "../../../core/providers";
import {
  HARDENED_WEB_VIEW_SETTINGS,
  type WebViewController,
} from "../../../core/webview/web-view-port";
import { webViewPortProvider } from "../../../core/webview/web-view-port-provider";
import { WebViewSurface } from "../../../core/webview/web-view-surface";
import { officialSessionProvider } from "./official-session-controller";
import { OfficialSessionProbeUrl } from "./official-session-probe-url";
import { SessionProbeResult } from "./session-probe-result";
import { sessionProbeScript } from "./session-probe-script";

export const PROBE_LOAD_FAILED = new SessionProbeResult({
  status: "unavailable",
  evidence: "webview-error",
  message: "官方页面加载失败，暂时无法确认会话",
});

export const PROBE_TIMED_OUT = new SessionProbeResult({
  status: "unavailable",
  evidence: "timeout",
  message: "验证超时（12 秒），暂时无法确认会话",
});

/** In a browser the host does not drive, no page of the official site can be read. */
export const PROBE_NOT_POSSIBLE = new SessionProbeResult({
  status: "unavailable",
  evidence: "unavailable",
  message: "当前浏览器不受应用控制，无法在应用内确认官方会话",
});

/**
 * The hidden probe: loads the farm's account activity page in a page without window, reads
 * the sign-in from it once a page has finished loading, and reports exactly one result: the
 * first of an answer, a load error, a failed script or the time-out.
 */
export function SessionProbe(props: { readonly timeout: number }) {
  const container = useContainer();
  const port = useWatch(webViewPortProvider);
  const [controller, setController] = useState<WebViewController | undefined>(undefined);
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    let mounted = true;
    let done = false;
    let view: WebViewController | undefined;
    const finish = (result: SessionProbeResult) => {
      if (done || !mounted) return;
      done = true;
      clearTimeout(timer);
      container.read(officialSessionProvider.notifier).report(result);
      view?.dispose();
      setFinished(true);
    };
    const timer = setTimeout(() => finish(PROBE_TIMED_OUT), props.timeout);
    void port.driven().then((driven) => {
      if (!mounted || done) return;
      if (!driven) {
        finish(PROBE_NOT_POSSIBLE);
        return;
      }
      const made = port.create({
        presentation: "hidden",
        settings: HARDENED_WEB_VIEW_SETTINGS,
        delegate: {
          onPageFinished: () => {
            if (done) return;
            made.runJavaScriptReturningResult(sessionProbeScript).then(
              (raw) => finish(SessionProbeResult.fromRaw(raw)),
              () => finish(SessionProbeResult.failure),
            );
          },
          onWebResourceError: (error) => {
            if (error.isForMainFrame) finish(PROBE_LOAD_FAILED);
          },
        },
      });
      view = made;
      setController(made);
      made
        .loadRequest(OfficialSessionProbeUrl.accountActivity)
        .catch(() => finish(PROBE_LOAD_FAILED));
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
      view?.dispose();
    };
  }, [container, port, props.timeout]);

  if (finished) return <div style={{ width: 0, height: 0 }} />;
  return <WebViewSurface controller={controller} title="会话验证" />;
}
