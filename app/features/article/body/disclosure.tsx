import ExpandMore from "@mui/icons-material/ExpandMore";
import { type ReactNode, useId, useRef, useState } from "react";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { Hairline } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";
import { AnimatedSize } from "./animated-size";
import { useHiddenUntilFound } from "./until-found";

/** What a folded section says when its label is empty. */
export const DISCLOSURE_DEFAULT_LABEL = "展开内容";
const FOLD_MS = 220;

/**
 * A folded section: a header row that opens and closes it, the body under it. Closed, the body
 * takes no room but stays in the page, so find-in-page still reaches it and opens it.
 */
export function Disclosure(props: { readonly label: string; readonly children?: ReactNode }) {
  const text = useAppTypography();
  const motion = useAppMotion();
  const duration = AppMotion.resolve(motion, FOLD_MS);
  const [expanded, setExpanded] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const bodyId = useId();
  useHiddenUntilFound(body, !expanded, () => setExpanded(true));
  return (
    <div style={{ display: "flex", flexDirection: "column", paddingBottom: 16 }}>
      <Hairline />
      <Tappable
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((open) => !open)}
        style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 0" }}
      >
        <span style={{ ...textStyle(text.body, appColors.text), flex: "1 1 auto", minWidth: 0 }}>
          {props.label === "" ? DISCLOSURE_DEFAULT_LABEL : props.label}
        </span>
        <ExpandMore
          aria-hidden
          style={{
            fontSize: 18,
            color: appColors.textSecondary,
            flex: "none",
            transform: expanded ? "rotate(180deg)" : "none",
            transition: duration > 0 ? `transform ${duration}ms ease-in-out` : "none",
          }}
        />
      </Tappable>
      <AnimatedSize durationMs={duration}>
        <div ref={body} id={bodyId}>
          {/* Padding on the hidden element itself would still take room. */}
          <div style={{ display: "flex", flexDirection: "column", paddingBottom: 12 }}>
            {props.children}
          </div>
        </div>
      </AnimatedSize>
      <Hairline />
    </div>
  );
}
