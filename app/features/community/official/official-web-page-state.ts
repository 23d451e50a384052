/*
 * Creates a web view for an address and turns its delegate callbacks into React state for a screen
 * to render. Creation, the first load and disposal sit in one effect, so a changed container, port
 * or address replaces the view. A finished load runs the sign-in probe inside the page, decodes
 * the answer and hands it to the app-wide session notifier. Callbacks that outlive the screen are
 * held off by a shared mounted flag.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/providers";
import { useSurfaceColor } from "../../../core/webview/use-surface-color";
import {
  HARDENED_WEB_VIEW_SETTINGS,
  type WebViewController,
} from "../../../core/webview/web-view-port";
import { webViewPortProvider } from "../../../core/webview/web-view-port-provider";
import { useSnackBar } from "../../../design_system/components/snackbar-scope";
import { useAppRouter } from "../../../navigation/router-context";
import { officialSessionProvider } from "./official-session-controller";
import { BLOCKED_PREFIX, officialNavigation } from "./official-web-view-model";
import { SessionProbeResult } from "./session-probe-result";
import { sessionProbeScript } from "./session-probe-script";

export interface OfficialWebPageState {
  readonly controller: WebViewController | undefined;
  readonly loading: boolean;
  readonly loadError: string | undefined;
  readonly progress: number;
  /**
   * Set once a probe in this view finds signedIn while the session held another status; it is not
   * cleared later, so pair it with the current status.
   */
  readonly confirmedHere: boolean;
  /** The back action: back in the page's history, else close the page. */
  readonly back: () => void;
  readonly reload: () => void;
  readonly retry: () => void;
}

/**
 * The official page's web view and what it reports: it keeps to the official hosts, and after
 * every finished load reads the session from the page and reports it.
 */
export function useOfficialWebPageState(url: URL): OfficialWebPageState {
  const container = useContainer();
  const port = useWatch(webViewPortProvider);
  const router = useAppRouter();
  const showSnackBar = useSnackBar();
  const surface = useSurfaceColor();
  const mounted = useRef(true);
  const [controller, setController] = useState<WebViewController | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const [confirmedHere, setConfirmedHere] = useState(false);
  const background = useRef<string | undefined>(undefined);
  // The delegate is made once per view, so it reaches the snack bar and router through this ref.
  // As effect dependencies they would dispose the view and load the page again whenever either
  // changed.
  const latest = useRef({ showSnackBar, router });
  latest.current = { showSnackBar, router };

  useEffect(() => {
    // Set again because the cleanup below clears it, and a new address reruns this effect in the
    // same component.
    mounted.current = true;
    const made: WebViewController = port.create({
      presentation: "window",
      settings: HARDENED_WEB_VIEW_SETTINGS,
      delegate: {
        onNavigationRequest: (requested) => {
          const rule = officialNavigation(requested);
          if (rule.blockedHost !== undefined && mounted.current) {
            latest.current.showSnackBar(`${BLOCKED_PREFIX}${rule.blockedHost}`);
          }
          // The decision is returned even after unmount; only the message is held back.
          return rule.decision;
        },
        onPageStarted: () => {
          if (!mounted.current) return;
          setLoading(true);
          setLoadError(undefined);
        },
        onProgress: (percent) => {
          if (mounted.current) setProgress(percent);
        },
        onPageFinished: () => {
          if (!mounted.current) return;
          setLoading(false);
          void checkSession(made);
        },
        onWebResourceError: (error) => {
          // A failed image or inner frame leaves the page readable, so just a main-frame error
          // replaces it.
          if (!error.isForMainFrame || !mounted.current) return;
          setLoading(false);
          setLoadError(error.description);
        },
        onClosed: () => {
          // The person closed the page's window: the visit is over.
          if (mounted.current) latest.current.router.pop();
        },
      },
    });
    const checkSession = async (view: WebViewController) => {
      try {
        const raw = await view.runJavaScriptReturningResult(sessionProbeScript);
        if (!mounted.current) return;
        const result = SessionProbeResult.fromRaw(raw);
        const notifier = container.read(officialSessionProvider.notifier);
        // Read before the report, which can change it. From signedOut to signedIn the flag is set;
        // a reload that finds signedIn again does not set it.
        const before = container.read(officialSessionProvider).status;
        notifier.report(result);
        if (result.status === "signedIn" && before !== "signedIn" && mounted.current) {
          setConfirmedHere(true);
        }
      } catch {
        // Nothing could be read: nothing is reported.
      }
    };
    setController(made);
    made.loadRequest(url).catch(() => {
      if (mounted.current) {
        setLoading(false);
        setLoadError("load failed");
      }
    });
    return () => {
      // Cleared before disposal, so an onClosed raised by disposing cannot pop the router a second
      // time.
      mounted.current = false;
      made.dispose();
    };
  }, [container, port, url]);

  useEffect(() => {
    if (controller === undefined || background.current === surface) return;
    background.current = surface;
    controller.setBackgroundColor(surface).catch(() => undefined);
  }, [controller, surface]);

  const back = useCallback(() => {
    void (async () => {
      // A missing controller gives undefined and a failed query gives false; both close the page,
      // so back is never left without effect.
      const canGoBack = await controller?.canGoBack().catch(() => false);
      if (canGoBack === true && controller !== undefined)
        await controller.goBack().catch(() => undefined);
      else if (mounted.current) router.pop();
    })();
  }, [controller, router]);

  useEffect(
    () =>
      router.handleBack(() => {
        back();
        return true;
      }),
    [router, back],
  );

  const reload = useCallback(() => {
    controller?.reload().catch(() => undefined);
  }, [controller]);
  const retry = useCallback(() => {
    // Clearing the error at once puts the web view back in place of the error screen, without
    // waiting for onPageStarted.
    setLoadError(undefined);
    setLoading(true);
    controller?.reload().catch(() => undefined);
  }, [controller]);

  return { controller, loading, loadError, progress, confirmedHere, back, reload, retry };
}
