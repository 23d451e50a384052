import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { WEB_VIEW_FRAME_ATTRIBUTE } from "../../../core/src/browser";
import type { WebViewController } from "./web-view-port";

/** What a player frame may do: run its own scripts on its own origin, nothing more. */
export const FRAME_SANDBOX = "allow-scripts allow-same-origin";

function useViewId(controller: WebViewController | undefined): string | undefined {
  const [id, setId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setId(undefined);
    controller?.viewId.then(
      (value) => {
        if (live) setId(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [controller]);
  return id;
}

/** Where an element is on the screen, as well as a page can tell. */
function screenPlacementOf(element: Element) {
  const rect = element.getBoundingClientRect();
  const chromeLeft = Math.max(0, (window.outerWidth - window.innerWidth) / 2);
  const chromeTop = Math.max(0, window.outerHeight - window.innerHeight);
  return {
    left: window.screenX + chromeLeft + rect.left,
    top: window.screenY + chromeTop + rect.top,
    width: rect.width,
    height: rect.height,
  };
}

/**
 * A web view in the page. A frame view is a frame here, filling the box; a window view is a
 * window of its own, which the host keeps over this box (the box says so, with `windowNotice`);
 * a hidden view has nothing to show.
 */
export function WebViewSurface(props: {
  readonly controller: WebViewController | undefined;
  readonly title: string;
  readonly background?: string;
  readonly style?: CSSProperties;
  readonly windowNotice?: ReactNode;
}) {
  const { controller } = props;
  const id = useViewId(controller);
  const box = useRef<HTMLDivElement>(null);
  const presentation = controller?.presentation;

  useEffect(() => {
    const element = box.current;
    if (presentation !== "window" || controller === undefined || element === null) return;
    const report = () => void controller.place(screenPlacementOf(element)).catch(() => undefined);
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    window.addEventListener("resize", report);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", report);
    };
  }, [controller, presentation]);

  const fill: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    background: props.background,
    ...props.style,
  };
  if (presentation === "hidden") {
    return (
      <div
        aria-hidden
        style={{ width: 1, height: 1, overflow: "hidden", pointerEvents: "none", opacity: 0 }}
      />
    );
  }
  if (presentation === "window") {
    return (
      <div ref={box} style={fill}>
        {props.windowNotice}
      </div>
    );
  }
  return (
    <div ref={box} style={fill}>
      {id !== undefined && (
        <iframe
          {...{ [WEB_VIEW_FRAME_ATTRIBUTE]: id }}
          title={props.title}
          src="about:blank"
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            border: 0,
            background: props.background,
          }}
        />
      )}
    </div>
  );
}
