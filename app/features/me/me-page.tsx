/*
 * Draws the me page and turns taps on it into navigation, official web pages or a new session
 * check. The watched session and the settings are combined into a card model, which the account
 * card shows; its taps come back as account actions and run through one dispatcher. Menu rows have
 * their own switch over target kinds, which hands the account settings row to that same
 * dispatcher. Karma is the one part loaded separately, and just for a signed-in account with a
 * profile address.
 */
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useWatch } from "../../core/providers";
import { APP_VERSION } from "../../core/remote_config/app-version";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { appColors, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { AppPageTitle } from "../../design_system/components/page-furniture";
import { AppRoutes } from "../../navigation/app-routes";
import { CommunityLinks } from "../community/links/community-links";
import { openExternalLink, openOfficialWeb } from "../community/links/open-links";
import type { OfficialIdentity } from "../community/official/official-identity";
import { officialSessionProvider } from "../community/official/official-session-controller";
import { sessionProbeRequestProvider } from "../community/official/session-probe-request-provider";
import { userProfileProvider } from "../community/profile/user-profile-controller";
import { SettingRow, SettingsSection } from "../settings/components/settings-rows";
import { confirmAction } from "../settings/components/sheets";
import { type PageContext, usePageContext } from "../settings/components/use-page-context";
import { type AccountAction, accountCardModel } from "./account-card-model";
import { AccountCard } from "./components/account-card";
import { ME_MENU, type MenuTarget } from "./me-menu";

/** The karma of the signed-in account, read from its profile; none while it loads or failed. */
function SignedInKarma(props: {
  readonly identity: OfficialIdentity;
  /**
   * A function and not plain elements, so that the page decides what is drawn while the profile
   * watch lives here. Hooks cannot be called conditionally, so mounting this component or leaving
   * it out is what switches the watch on and off.
   */
  readonly children: (karma: string | undefined) => ReactNode;
}) {
  const profile = useWatch(
    userProfileProvider({
      name: props.identity.name,
      profileUrl: props.identity.profileUrl,
      avatarUrl: props.identity.avatarUrl,
    }),
  );
  // A value that comes with an error counts as no karma, so a failed reload hides the level and
  // does not keep the old one on show.
  const karma = profile.hasValue && !profile.hasError ? profile.value?.karmaLevel : undefined;
  return <>{props.children(karma)}</>;
}

/**
 * Nothing is signed out here: after a yes it merely opens the official account page, where the
 * user finishes the job.
 */
async function signOut(context: PageContext): Promise<void> {
  const yes = await confirmAction(context.modal, {
    title: "退出 Wikidot",
    message: "退出需要在官方账号页完成。打开账号页后点击退出入口，返回应用时会重新确认会话状态。",
    confirmLabel: "打开账号页",
  });
  // The page may go away while the question is open, and then no web page should be opened on its
  // behalf.
  if (yes && context.mounted()) {
    await openOfficialWeb(context, CommunityLinks.wikidotAccount, "退出 Wikidot");
  }
}

/**
 * Starts the action and returns at once; the promises are dropped with `void`, so callers cannot
 * wait for the result.
 */
function runAccountAction(
  action: AccountAction,
  context: PageContext,
  identity: OfficialIdentity | undefined,
): void {
  switch (action) {
    case "login":
      void openOfficialWeb(context, CommunityLinks.wikidotLogin, "Wikidot 登录");
      return;
    case "verify":
      // Both calls are needed: this one puts the session back to unverified, the next raises the
      // probe request counter by one, which asks for a fresh probe.
      context.container.read(officialSessionProvider.notifier).requestVerification();
      context.container.read(sessionProbeRequestProvider.notifier).request();
      return;
    case "accountSettings":
      void openOfficialWeb(context, CommunityLinks.wikidotAccount, "Wikidot 账号设置");
      return;
    case "logout":
      void signOut(context);
      return;
    case "profile":
      // The identity can be absent, and without it there is no name to build a location from, so
      // the action does nothing.
      if (identity !== undefined) {
        void context.router.push(
          AppRoutes.user(identity.name, identity.profileUrl, { avatarUrl: identity.avatarUrl }),
        );
      }
      return;
  }
}

/** The "我的" tab: the official account, the app's other places, and what the app is. */
export function MePage() {
  const text = useAppTypography();
  // Its modal's node is drawn at the end of the page; without it the sign-out question would never
  // appear and `signOut` would be left waiting.
  const context = usePageContext();
  const settings = useAppSettings();
  const session = useWatch(officialSessionProvider);
  const model = accountCardModel(session, settings);
  const identity = session.identity;
  // Bound to the identity of this render, so a tap opens the profile of the account then on show.
  const act = (action: AccountAction) => runAccountAction(action, context, identity);
  const open = (target: MenuTarget) => {
    switch (target.kind) {
      case "go":
        context.router.go(target.location);
        return;
      case "push":
        void context.router.push(target.location);
        return;
      case "accountSettings":
        // Goes through the card's dispatcher, so the menu row and the card's action open the same
        // page under the same title.
        act("accountSettings");
        return;
      case "siteRules":
        void openExternalLink(context, CommunityLinks.siteRules);
        return;
    }
  };
  // Shared by both branches below, so the card is the same with and without a karma watch except
  // for the level.
  const card = (karma: string | undefined) => (
    <AccountCard model={model} identity={identity} karmaLevel={karma} onAction={act} />
  );
  // Decides whether a profile is requested at all. For example, a signed-in "alice" whose report
  // had no profile address gives "" here, so the card is drawn without karma and nothing is
  // loaded. The identity check also narrows the type for SignedInKarma, which works because both
  // are constants. When the result flips, React mounts the card anew, so state held inside it
  // would be lost.
  const watchKarma =
    session.status === "signedIn" &&
    identity !== undefined &&
    model.knownName !== undefined &&
    (identity.profileUrl ?? "") !== "";
  return (
    <div style={{ paddingTop: "env(safe-area-inset-top)", paddingBottom: 24 }}>
      <AppPageTitle
        title="我的"
        action={
          <IconButton
            aria-label="设置"
            title="设置"
            onClick={() => void context.router.push(AppRoutes.settings)}
          >
            <SettingsOutlined />
          </IconButton>
        }
      />
      {watchKarma ? <SignedInKarma identity={identity}>{card}</SignedInKarma> : card(undefined)}
      <nav aria-label="我的菜单">
        {ME_MENU.map((group) => (
          <SettingsSection key={group.label} title={group.label}>
            {group.rows.map((row) => (
              <SettingRow
                key={row.title}
                title={row.title}
                value={row.subtitle}
                onTap={() => open(row.target)}
              />
            ))}
          </SettingsSection>
        ))}
      </nav>
      <footer
        style={{
          ...textStyle(text.label, appColors.textTertiary),
          padding: "28px 18px 8px",
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span>{`Qorvel CN ${APP_VERSION} · 非官方客户端`}</span>
        <span>内容来自 Wikidot 公开页面，文本以 CC BY-SA 4.0 授权</span>
      </footer>
      {context.modal.node}
    </div>
  );
}
