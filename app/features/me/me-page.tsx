import ChevronRight from "@mui/icons-material/ChevronRight";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import IconButton from "@mui/material/IconButton";
import { type ProviderContainer, useWatch } from "../../core/providers";
import { APP_VERSION } from "../../core/remote_config/app-version";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { appColors, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { AppPageTitle, Hairline } from "../../design_system/components/page-furniture";
import { Tappable } from "../../design_system/components/tappable";
import { AppRoutes } from "../../navigation/app-routes";
import { CommunityLinks } from "../community/links/community-links";
import { type LinkContext, openExternalLink, openOfficialWeb } from "../community/links/open-links";
import { useLinkContext } from "../community/links/use-link-context";
import type { OfficialIdentity } from "../community/official/official-identity";
import { officialSessionProvider } from "../community/official/official-session-controller";
import { sessionProbeRequestProvider } from "../community/official/session-probe-request-provider";
import { userProfileProvider } from "../community/profile/user-profile-controller";
import type { ModalHost } from "../settings/components/modal-host";
import { useModalHost } from "../settings/components/modal-host";
import { confirmAction } from "../settings/components/sheets";
import { type AccountAction, accountCardModel } from "./account-card-model";
import { AccountCard } from "./components/account-card";
import { ME_MENU, type MenuTarget } from "./me-menu";

/** The karma of the signed-in account, read from its profile; none while it loads or failed. */
function SignedInKarma(props: {
  readonly identity: OfficialIdentity;
  readonly children: (karma: string | undefined) => React.ReactNode;
}) {
  const profile = useWatch(
    userProfileProvider({
      name: props.identity.name,
      profileUrl: props.identity.profileUrl,
      avatarUrl: props.identity.avatarUrl,
    }),
  );
  const karma = profile.hasValue && !profile.hasError ? profile.value?.karmaLevel : undefined;
  return <>{props.children(karma)}</>;
}

async function signOut(links: LinkContext, modal: ModalHost): Promise<void> {
  const yes = await confirmAction(modal, {
    title: "退出 Wikidot",
    message: "退出需要在官方账号页完成。打开账号页后点击退出入口，返回应用时会重新确认会话状态。",
    confirmLabel: "打开账号页",
  });
  if (yes && links.mounted())
    await openOfficialWeb(links, CommunityLinks.wikidotAccount, "退出 Wikidot");
}

function runAccountAction(
  action: AccountAction,
  links: LinkContext,
  modal: ModalHost,
  container: ProviderContainer,
  identity: OfficialIdentity | undefined,
): void {
  switch (action) {
    case "login":
      void openOfficialWeb(links, CommunityLinks.wikidotLogin, "Wikidot 登录");
      return;
    case "verify":
      container.read(officialSessionProvider.notifier).requestVerification();
      container.read(sessionProbeRequestProvider.notifier).request();
      return;
    case "accountSettings":
      void openOfficialWeb(links, CommunityLinks.wikidotAccount, "Wikidot 账号设置");
      return;
    case "logout":
      void signOut(links, modal);
      return;
    case "profile":
      if (identity !== undefined) {
        void links.router.push(
          AppRoutes.user(identity.name, identity.profileUrl, { avatarUrl: identity.avatarUrl }),
        );
      }
      return;
  }
}

function MenuRow(props: {
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
}) {
  const text = useAppTypography();
  return (
    <>
      <Tappable
        type="button"
        onClick={props.onTap}
        aria-label={props.title}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          minHeight: 46,
          padding: "10px 18px",
        }}
      >
        <span aria-hidden style={{ ...textStyle(text.body, appColors.text), flex: "1 1 auto" }}>
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span aria-hidden style={textStyle(text.meta, appColors.textTertiary)}>
            {props.subtitle}
          </span>
        )}
        <ChevronRight
          aria-hidden
          style={{ fontSize: 18, color: appColors.textTertiary, marginRight: -4 }}
        />
      </Tappable>
      <Hairline indent={18} />
    </>
  );
}

/** The "我的" tab: the official account, the app's other places, and what the app is. */
export function MePage() {
  const text = useAppTypography();
  const links = useLinkContext();
  const modal = useModalHost();
  const settings = useAppSettings();
  const session = useWatch(officialSessionProvider);
  const model = accountCardModel(session, settings);
  const identity = session.identity;
  const act = (action: AccountAction) =>
    runAccountAction(action, links, modal, links.container, identity);
  const open = (target: MenuTarget) => {
    switch (target.kind) {
      case "go":
        links.router.go(target.location);
        return;
      case "push":
        void links.router.push(target.location);
        return;
      case "accountSettings":
        act("accountSettings");
        return;
      case "siteRules":
        void openExternalLink(links, CommunityLinks.siteRules);
        return;
    }
  };
  const card = (karma: string | undefined) => (
    <AccountCard model={model} identity={identity} karmaLevel={karma} onAction={act} />
  );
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
            onClick={() => void links.router.push(AppRoutes.settings)}
          >
            <SettingsOutlined />
          </IconButton>
        }
      />
      {watchKarma ? <SignedInKarma identity={identity}>{card}</SignedInKarma> : card(undefined)}
      <nav aria-label="我的菜单">
        {ME_MENU.map((group) => (
          <section key={group.label} aria-label={group.label} style={{ paddingTop: 22 }}>
            <h2
              style={{
                ...textStyle(text.label, appColors.textTertiary, {
                  fontWeight: 500,
                  letterSpacing: 1.2,
                }),
                margin: 0,
                padding: "0 18px 4px",
              }}
            >
              {group.label}
            </h2>
            {group.rows.map((row) => (
              <MenuRow
                key={row.title}
                title={row.title}
                subtitle={row.subtitle}
                onTap={() => open(row.target)}
              />
            ))}
          </section>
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
      {modal.node}
    </div>
  );
}
