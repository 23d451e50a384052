/*
 * Assembles the bar above an article: a title chosen from the scroll offset and the article value,
 * and a row of actions. The more menu is always there, while refresh depends on a handler being
 * passed and the bookmark button on the value. Whether the article is bookmarked is decided by the
 * owner, and a tap only reports back. The buttons keep just local display state: a running
 * refresh, the menu's anchor, and whether the bookmark has changed since it was mounted.
 */
import { keyframes } from "@emotion/react";
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Refresh from "@mui/icons-material/Refresh";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useEffect, useRef, useState } from "react";
import type { ArticleView } from "../../../../core/src/browser";
import { AppMotion, useAppMotion } from "../../../design_system/app-motion";
import { appColors } from "../../../design_system/app-tokens";
import { AppTopBar } from "../../../navigation/app-top-bar";
import {
  type ArticleMenuAction,
  articleMenuEntries,
  showsBookmarkButton,
  topBarTitle,
} from "../article-page-view-model";
import { useMounted } from "../use-mounted";
import { useValueNotifierSelect, type ValueNotifier } from "../value-notifier";

export const BOOKMARK_SWAP_MS = 130;

const settle = keyframes({
  from: { opacity: 0, transform: "scale(1.16)" },
  to: { opacity: 1, transform: "scale(1)" },
});

export interface ArticleTopBarProps {
  readonly scrollOffset: ValueNotifier<number>;
  /**
   * May be undefined; the title, the bookmark check and the menu entries are all worked out from
   * it in that case too.
   */
  readonly value: ArticleView | undefined;
  readonly bookmarked: boolean;
  readonly onBack: () => void;
  readonly onToggleBookmark: () => void;
  readonly onMenu: (action: ArticleMenuAction) => void;
  /** The refresh action where there is no pull-to-refresh; absent hides it. */
  readonly onRefresh?: (() => Promise<void>) | undefined;
}

/** The article's bar: back, "词条" or the article's title once scrolled, and its actions. */
export function ArticleTopBar(props: ArticleTopBarProps) {
  const { value } = props;
  // The selector reads `value` as well, so the title depends on the article and not on the offset
  // alone.
  const title = useValueNotifierSelect(props.scrollOffset, (offset) => topBarTitle(offset, value));
  // Filled in display order. The fixed keys let a button keep its state when another appears
  // beside it: a running refresh goes on spinning when the bookmark button arrives.
  const actions = [];
  if (props.onRefresh !== undefined) {
    actions.push(<RefreshButton key="refresh" onRefresh={props.onRefresh} />);
  }
  if (showsBookmarkButton(value)) {
    actions.push(
      <BookmarkButton
        key="bookmark"
        bookmarked={props.bookmarked}
        onToggle={props.onToggleBookmark}
      />,
    );
  }
  actions.push(<MoreMenu key="more" value={value} onMenu={props.onMenu} />);
  return <AppTopBar title={title} actions={actions} onBack={props.onBack} />;
}

function BookmarkButton(props: { readonly bookmarked: boolean; readonly onToggle: () => void }) {
  const motion = useAppMotion();
  const label = props.bookmarked ? "取消收藏" : "收藏";
  // The value at mount, never updated afterwards.
  const first = useRef(props.bookmarked);
  const [changed, setChanged] = useState(false);
  // Turns `changed` on at the first difference and never off again. Mounted with false, a switch
  // to true sets it; the switch back to false equals the first value but leaves it set.
  useEffect(() => {
    if (props.bookmarked !== first.current) setChanged(true);
  }, [props.bookmarked]);
  // A resolved duration of 0 leaves the icon without an animation style.
  const duration = AppMotion.resolve(motion, BOOKMARK_SWAP_MS);
  const curve = AppMotion.configOf(motion).springAnimations
    ? "cubic-bezier(0.34, 1.56, 0.64, 1)"
    : "cubic-bezier(0, 0, 0.58, 1)";
  const Icon = props.bookmarked ? Bookmark : BookmarkBorder;
  return (
    <IconButton aria-label={label} title={label} onClick={props.onToggle}>
      <Icon
        key={props.bookmarked ? "on" : "off"}
        style={{
          color: props.bookmarked ? appColors.accent : appColors.text,
          animation: changed && duration > 0 ? `${settle} ${duration}ms ${curve} both` : undefined,
        }}
      />
    </IconButton>
  );
}

/**
 * The button is disabled while its refresh runs, so a second tap cannot start another one
 * alongside.
 */
function RefreshButton(props: { readonly onRefresh: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  const mounted = useMounted();
  return (
    <IconButton
      aria-label="刷新"
      title="刷新"
      aria-busy={running}
      disabled={running}
      onClick={() => {
        setRunning(true);
        // `finally` ends the busy state after success and failure alike.
        void props.onRefresh().finally(() => {
          // The button may have left the bar before the refresh settles.
          if (mounted.current) setRunning(false);
        });
      }}
    >
      {running ? (
        <CircularProgress size={18} thickness={5.5} style={{ color: appColors.accent }} />
      ) : (
        <Refresh />
      )}
    </IconButton>
  );
}

function MoreMenu(props: {
  readonly value: ArticleView | undefined;
  readonly onMenu: (action: ArticleMenuAction) => void;
}) {
  // Doubles as the open state: null means closed, an element is where the menu hangs.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = articleMenuEntries(props.value);
  return (
    <>
      <IconButton
        aria-label="更多"
        title="更多"
        aria-haspopup="menu"
        style={{ padding: 8 }}
        onClick={(event) => {
          // With no entries a tap does nothing. Otherwise the anchor would stay set and the menu
          // would open by itself once entries arrived.
          if (entries.length > 0) setAnchor(event.currentTarget);
        }}
      >
        <MoreHoriz style={{ fontSize: 22 }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null && entries.length > 0}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closing comes first, so the menu does not depend on how the action turns out.
              setAnchor(null);
              props.onMenu(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
