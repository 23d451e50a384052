/*
 * Turns a route's name, profile address and avatar address into the user screen. The three form
 * the key of a profile provider, whose load state picks one body: skeleton rows, a not-found view,
 * an inline error with a retry, or the profile itself. The offline flag is watched apart from the
 * profile and only adds a note. Section contents come from the view-model functions, which give
 * nothing for unknown facts, so their sections disappear. Links leave through openExternalLink,
 * and farm addresses pass ownProfileAddress before that.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import PersonOffOutlined from "@mui/icons-material/PersonOffOutlined";
import PublicOutlined from "@mui/icons-material/PublicOutlined";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { HttpStatusError, type UserProfile } from "../../../../core/src/browser";
import { unwrapProviderFailure, useContainer, useWatch } from "../../../core/providers";
import { networkStatusProvider } from "../../../core/sync/network-status-controller";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { Hairline } from "../../../design_system/components/page-furniture";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { Tappable } from "../../../design_system/components/tappable";
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";
import type { ScreenArgs } from "../../../navigation/screen-args";
import { shownOf } from "../forum/components/forum-states";
import { parseAddress } from "../forum/components/text-layout";
import { openExternalLink } from "../links/open-links";
import { useLinkContext } from "../links/use-link-context";
import { KarmaBadge } from "../users/karma-badge";
import { UserAvatar } from "../users/user-avatar";
import { accountRows, introductionOf, memberLine, ownProfileAddress } from "./profile-view-model";
import { userProfileProvider } from "./user-profile-controller";

/**
 * The aria-label gives the section an accessible name, which is what makes it a "region" for
 * screen readers. The tests find and order the sections by that role, so dropping the label would
 * hide them from both.
 */
function Section(props: { readonly title: string; readonly children?: ReactNode }) {
  const text = useAppTypography();
  return (
    <section aria-label={props.title} style={{ padding: "20px 18px 0" }}>
      <h3
        style={{
          ...textStyle(text.label, appColors.textSecondary, {
            fontWeight: 500,
            letterSpacing: 0.8,
          }),
          margin: "0 0 8px",
        }}
      >
        {props.title}
      </h3>
      {props.children}
    </section>
  );
}

/**
 * One label and value of the account section. The label column has a fixed width of 92 px, so the
 * values of all rows start at the same edge.
 */
function InfoRow(props: {
  readonly label: string;
  /**
   * Plain text, except when karma is true: then it is the raw level, since KarmaBadge does its own
   * translation, such as "very high" to "很高".
   */
  readonly value: string;
  readonly karma: boolean;
}) {
  const text = useAppTypography();
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 28 }}>
      <span style={{ ...textStyle(text.body, appColors.textTertiary), width: 92, flex: "none" }}>
        {props.label}
      </span>
      {props.karma ? (
        <KarmaBadge level={props.value} />
      ) : (
        <span style={{ ...textStyle(text.body, appColors.text), minWidth: 0 }}>{props.value}</span>
      )}
    </div>
  );
}

/**
 * A tappable link line between two icons that keep their size. The label may break at any
 * character, because a bare address often has no spaces to wrap at and would otherwise push the
 * row wider than the screen.
 */
function LinkRow(props: { readonly label: string; readonly onTap: () => void }) {
  const text = useAppTypography();
  return (
    <Tappable
      type="button"
      onClick={props.onTap}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 0", borderRadius: 2 }}
    >
      <LinkOutlined aria-hidden style={{ fontSize: 16, color: appColors.accent, flex: "none" }} />
      <span
        style={{
          ...textStyle(text.body, appColors.accent),
          flex: "1 1 auto",
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {props.label}
      </span>
      <OpenInNew
        aria-hidden
        style={{ fontSize: 14, color: appColors.textTertiary, flex: "none" }}
      />
    </Tappable>
  );
}

/**
 * Lays out a loaded profile. Optional parts test for undefined one by one, so a profile built from
 * a name alone comes down to the header and the footer note.
 */
function ProfileBody(props: { readonly profile: UserProfile; readonly offline: boolean }) {
  const text = useAppTypography();
  const links = useLinkContext();
  const { profile } = props;
  // Undefined for a blank text too, so an introduction of three spaces makes no empty section.
  const introduction = introductionOf(profile);
  const rows = accountRows(profile);
  // The member's own site may be on any host, so it does not go through ownProfileAddress. When no
  // address can be parsed from it, the row still shows its label and a tap does nothing.
  const website = parseAddress(profile.websiteUrl);
  // Checked here again because this link comes from the loaded profile, which may carry a
  // different address from the one in the route.
  const profilePage = parseAddress(ownProfileAddress(profile.ref.profileUrl));
  return (
    <div style={{ paddingBottom: 24 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 16, padding: "20px 18px" }}>
        <UserAvatar user={profile.ref} size={84} />
        <div style={{ minWidth: 0 }}>
          <h2
            style={{
              ...textStyle(text.title, appColors.text, { fontWeight: 600, fontSize: 24 }),
              lineHeight: 1.25,
              margin: 0,
              overflowWrap: "anywhere",
            }}
          >
            {profile.ref.name}
          </h2>
          {profile.country !== undefined && (
            <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 4 }}>
              <PublicOutlined
                aria-hidden
                style={{ fontSize: 14, color: appColors.textSecondary }}
              />
              <span style={textStyle(text.meta, appColors.textSecondary)}>{profile.country}</span>
            </div>
          )}
          {profile.isSiteMember === true && (
            <div style={{ ...textStyle(text.meta, appColors.accent), marginTop: 4 }}>
              {memberLine(profile.joinedSiteAt)}
            </div>
          )}
        </div>
      </div>
      <Hairline indent={18} />
      {props.offline && (
        <div
          role="note"
          style={{ display: "flex", alignItems: "center", gap: 6, padding: "12px 18px 0" }}
        >
          <CloudOffOutlined aria-hidden style={{ fontSize: 16, color: appColors.textTertiary }} />
          <span style={textStyle(text.meta, appColors.textTertiary)}>
            当前离线，资料可能不是最新。
          </span>
        </div>
      )}
      {introduction !== undefined && (
        <Section title="关于">
          <p
            style={{
              ...textStyle(text.body, appColors.textSecondary),
              lineHeight: 1.75,
              margin: 0,
              whiteSpace: "pre-line",
              overflowWrap: "anywhere",
            }}
          >
            {introduction}
          </p>
        </Section>
      )}
      {profile.websiteUrl !== undefined && (
        <Section title="个人网站">
          <LinkRow
            label={profile.websiteLabel ?? profile.websiteUrl}
            onTap={() => website !== undefined && void openExternalLink(links, website)}
          />
        </Section>
      )}
      {rows.length > 0 && (
        <Section title="账户">
          {rows.map((row) => (
            <InfoRow key={row.label} {...row} />
          ))}
        </Section>
      )}
      <footer style={{ padding: "24px 18px 0" }}>
        {profilePage !== undefined && (
          <Button
            variant="outlined"
            startIcon={<OpenInNew style={{ fontSize: 16 }} />}
            onClick={() => void openExternalLink(links, profilePage)}
          >
            查看 Wikidot 主页
          </Button>
        )}
        <p style={{ ...textStyle(text.meta, appColors.textTertiary), margin: "8px 0 0" }}>
          资料来自用户在 Wikidot 公开主页的展示内容。
        </p>
      </footer>
    </div>
  );
}

/**
 * The provider can hand over a failure in a wrapper, so it is unwrapped before the instanceof
 * test, which would otherwise miss it. Only status 404 counts: a 500 or a network failure goes to
 * the inline error with its retry.
 */
function isNotFound(error: unknown): boolean {
  const failure = unwrapProviderFailure(error);
  return failure instanceof HttpStatusError && failure.statusCode === 404;
}

/** A member's public profile at "/user/" and the name. */
export function UserProfilePage(props: ScreenArgs["UserProfilePage"]) {
  const container = useContainer();
  const links = useLinkContext();
  // The key object is new on every render, so staying on one loaded profile relies on the family
  // treating keys with equal fields as the same key.
  const provider = userProfileProvider({
    name: props.name,
    profileUrl: props.url,
    avatarUrl: props.avatar,
  });
  const state = useWatch(provider);
  // Watched here while the controller only reads it during a load, so going on or offline switches
  // the note without loading the profile again.
  const offline = useWatch(networkStatusProvider);
  // Only an address on the wiki's own hosts is ever opened.
  const official = parseAddress(ownProfileAddress(props.url));
  // Shared by the app bar button and the not-found view. Both are offered only when the address
  // exists; the check inside also narrows the type for the call.
  const openOfficial = () => official !== undefined && void openExternalLink(links, official);
  // Reduces the provider's state to three kinds: "loading", "failure" with its error, and
  // otherwise a value to show.
  const shown = shownOf(state);
  let body: ReactNode;
  if (shown.kind === "loading") body = <SkeletonRows count={3} />;
  else if (shown.kind === "failure") {
    // A missing user gets no retry but, when the route has a farm address, a way to look there.
    // Any other failure keeps the retry, which looks up the notifier at the moment of the click.
    body = isNotFound(shown.error) ? (
      <EmptyState
        icon={PersonOffOutlined}
        title="没有找到这个用户"
        message="该用户可能已改名或注销。"
        {...(official === undefined
          ? {}
          : { primaryLabel: "打开 Wikidot 主页", onPrimary: openOfficial })}
      />
    ) : (
      <ErrorInline
        error={shown.error}
        onRetry={() => void container.read(provider.notifier).retry()}
        padding="24px 18px"
      />
    );
  } else body = <ProfileBody profile={shown.value} offline={offline} />;
  // The scaffold stands around every body, so the button to the official page is there during
  // loading and after a failure too. It depends on the route's address, not on the loaded profile.
  return (
    <AppDetailScaffold
      title="用户"
      fallbackRoute={AppRoutes.home}
      actions={
        official === undefined
          ? []
          : [
              <IconButton
                key="official"
                aria-label="在官方页面查看"
                title="在官方页面查看"
                onClick={openOfficial}
              >
                <OpenInNew style={{ fontSize: 20 }} />
              </IconButton>,
            ]
      }
      body={body}
    />
  );
}
