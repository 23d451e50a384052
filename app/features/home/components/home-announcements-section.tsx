import Close from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../../core/providers";
import { localDayKey } from "../../../core/remote_config/app-version";
import { remoteConfigProvider } from "../../../core/remote_config/remote-config-controller";
import type { RemoteAnnouncement } from "../../../core/remote_config/remote-config-snapshot";
import { settingsProvider } from "../../../core/settings/settings-provider";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { Tappable } from "../../../design_system/components/tappable";
import { useLinkContext } from "../../community/links/use-link-context";
import { autoShowCandidates, kindLook, visibleAnnouncements } from "../announcement-selection";
import { TWO_LINES } from "./line-clamp";

/** The kind's colour behind its icon: the token at alpha 24 of 255. */
function tint(color: string): string {
  return `color-mix(in srgb, ${color} ${((24 / 255) * 100).toFixed(1)}%, transparent)`;
}

function AnnouncementBar(props: {
  readonly announcement: RemoteAnnouncement;
  readonly onOpen: () => void;
  readonly onDismiss: () => void;
}) {
  const text = useAppTypography();
  const look = kindLook(props.announcement.kind);
  const color = appColors[look.color];
  const Icon = look.icon;
  const body = props.announcement.body.trim();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "stretch",
        borderRadius: 16,
        border: `1px solid ${appColors.hairline}`,
        backgroundColor: appColors.surface,
        overflow: "hidden",
      }}
    >
      <Tappable
        type="button"
        onClick={props.onOpen}
        aria-label={`公告：${props.announcement.title}`}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "10px 4px 10px 12px",
        }}
      >
        <span
          aria-hidden
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            backgroundColor: tint(color),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <Icon style={{ fontSize: 18, color }} />
        </span>
        <span aria-hidden style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span
            style={{
              ...textStyle(text.body, appColors.text, { fontWeight: 500 }),
              ...ONE_LINE,
              display: "block",
            }}
          >
            {props.announcement.title}
          </span>
          {body !== "" && (
            <span
              style={{
                ...textStyle(text.meta, appColors.textSecondary),
                ...TWO_LINES,
              }}
            >
              {body}
            </span>
          )}
        </span>
      </Tappable>
      <IconButton
        aria-label="关闭公告"
        title="关闭公告"
        size="small"
        onClick={props.onDismiss}
        style={{ alignSelf: "center", marginRight: 6 }}
      >
        <Close style={{ fontSize: 18, color: appColors.textTertiary }} />
      </IconButton>
    </div>
  );
}

function AnnouncementDialog(props: {
  readonly announcement: RemoteAnnouncement | undefined;
  readonly onClose: () => void;
}) {
  const text = useAppTypography();
  const announcement = props.announcement;
  const look = kindLook(announcement?.kind ?? "notice");
  const color = appColors[look.color];
  const Icon = look.icon;
  const body = announcement?.body.trim() ?? "";
  return (
    <Dialog
      open={announcement !== undefined}
      onClose={props.onClose}
      aria-labelledby="announcement-title"
      slotProps={{ paper: { style: { maxWidth: 420, width: "calc(100% - 48px)", margin: 24 } } }}
    >
      <DialogTitle
        id="announcement-title"
        style={{ display: "flex", alignItems: "center", gap: 8, paddingBottom: 4 }}
      >
        <Icon aria-hidden style={{ fontSize: 20, color, flex: "none" }} />
        <span
          style={{ ...textStyle(text.title, appColors.text, { fontWeight: 600 }), minWidth: 0 }}
        >
          {announcement?.title}
        </span>
      </DialogTitle>
      <DialogContent>
        <div style={textStyle(text.label, color, { fontWeight: 600 })}>{look.label}</div>
        {body !== "" && (
          <p
            style={{
              ...textStyle(text.body, appColors.text),
              lineHeight: 1.75,
              margin: "8px 0 0",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {body}
          </p>
        )}
      </DialogContent>
      <DialogActions style={{ padding: "0 16px 16px" }}>
        <Button variant="contained" onClick={props.onClose}>
          知道了
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The backend's announcements as bars, most urgent first, and the one that opens by itself once
 * per view after the consent is answered. Opening or closing one marks it seen as its frequency
 * says; a failed write of that mark is let go, and the bar stays hidden in this view.
 */
export function HomeAnnouncementsSection() {
  const config = useWatch(remoteConfigProvider);
  const settingsState = useWatch(settingsProvider);
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  const [open, setOpen] = useState<RemoteAnnouncement | undefined>(undefined);
  const autoShown = useRef(false);
  const showing = useRef(false);
  const { container, mounted } = useLinkContext();

  const announcements = config.hasValue ? (config.value?.announcements ?? []) : [];
  const settings = settingsState.hasValue ? settingsState.value : undefined;
  const shows = settings !== undefined && announcements.length > 0;

  const markSeen = (announcement: RemoteAnnouncement) => {
    if (mounted()) setDismissed((before) => new Set([...before, announcement.id]));
    const controller = container.read(settingsProvider.notifier);
    const write =
      announcement.frequency === "once"
        ? controller.markAnnouncementOnceSeen(announcement.id)
        : announcement.frequency === "daily"
          ? controller.markAnnouncementDailySeen(announcement.id, localDayKey(new Date()))
          : undefined;
    void write?.catch(() => undefined);
  };

  const show = (announcement: RemoteAnnouncement) => {
    if (showing.current) return;
    showing.current = true;
    setOpen(announcement);
  };

  const close = () => {
    const closing = open;
    showing.current = false;
    setOpen(undefined);
    if (closing !== undefined) markSeen(closing);
  };

  // One attempt per view, and only once the consent has been answered.
  useEffect(() => {
    if (!shows || autoShown.current || showing.current) return;
    if (settings.analyticsConsentVersion <= 0) return;
    const first = autoShowCandidates(announcements, settings, dismissed, new Date())[0];
    autoShown.current = true;
    if (first !== undefined && mounted()) show(first);
  });

  if (!shows) return null;
  const visible = visibleAnnouncements(announcements, settings, dismissed, new Date());
  return (
    <>
      {visible.length > 0 && (
        <section
          aria-label="公告"
          style={{ display: "flex", flexDirection: "column", gap: 8, margin: "0 18px 16px" }}
        >
          {visible.map((announcement) => (
            <AnnouncementBar
              key={announcement.id}
              announcement={announcement}
              onOpen={() => show(announcement)}
              onDismiss={() => markSeen(announcement)}
            />
          ))}
        </section>
      )}
      <AnnouncementDialog announcement={open} onClose={close} />
    </>
  );
}
