import { trimWhiteSpace } from "../../../core/src/browser";
import type { AppSettings } from "../../core/settings/app-settings";
import { WebOpenMode } from "../../core/settings/settings-enumerations";
import type { OfficialSessionState } from "../community/official/official-session-state";

/** What a card button does. */
export type AccountAction = "login" | "verify" | "accountSettings" | "logout" | "profile";

export interface AccountButton {
  readonly label: string;
  readonly look: "filled" | "outlined" | "text";
  readonly danger: boolean;
  readonly action: AccountAction;
}

export interface AccountCardModel {
  /** The account's name when one is known; the avatar then shows it. */
  readonly knownName: string | undefined;
  readonly title: string;
  readonly subtitle: string;
  readonly subtitleDanger: boolean;
  readonly buttons: readonly AccountButton[];
  /** Official pages open outside the app, which cannot read their session. */
  readonly outsideNote: string | undefined;
}

export const OUTSIDE_NOTE =
  "当前使用外部浏览器打开官方页面，App 无法读取其会话；切回内置浏览器后可验证。";

const filled = (label: string, action: AccountAction): AccountButton => ({
  label,
  look: "filled",
  danger: false,
  action,
});
const text = (label: string, action: AccountAction, danger = false): AccountButton => ({
  label,
  look: "text",
  danger,
  action,
});

/**
 * The account card for a session state: its title and subtitle, and the buttons that fit. The
 * profile button shows only when the identity has a profile address.
 */
export function accountCardModel(
  state: OfficialSessionState,
  settings: AppSettings,
): AccountCardModel {
  const identity = state.identity;
  const knownName =
    identity !== undefined && trimWhiteSpace(identity.name) !== "" ? identity.name : undefined;
  const known = knownName !== undefined;
  const outside = settings.webOpenMode !== WebOpenMode.inApp;
  const hasProfile = identity?.profileUrl !== undefined && identity.profileUrl !== "";
  const card = (
    title: string,
    subtitle: string,
    buttons: readonly AccountButton[],
    subtitleDanger = false,
  ): AccountCardModel => ({
    knownName,
    title,
    subtitle,
    subtitleDanger,
    buttons,
    outsideNote: outside ? OUTSIDE_NOTE : undefined,
  });
  switch (state.status) {
    case "unverified":
      return card(
        knownName ?? "正在确认官方会话…",
        known ? "上次确认的账号 · 正在验证" : "通过官方账号页确认当前登录状态",
        !known || outside ? [filled("登录 Wikidot", "login")] : [],
      );
    case "signedOut":
      return card("未登录", "登录后可参与讨论与编辑", [filled("登录 Wikidot", "login")]);
    case "signedIn":
      return card(knownName ?? "已登录", known ? "Wikidot 账号" : "已登录 · 身份待确认", [
        ...(known && hasProfile ? [filled("个人主页", "profile")] : []),
        { label: "账号设置", look: "outlined", danger: false, action: "accountSettings" },
        text("退出登录", "logout", true),
      ]);
    case "expired":
      return card(
        knownName ?? "官方会话已结束",
        known ? "官方会话已结束 · 上次确认的账号" : "会话已失效，需要重新登录 Wikidot",
        [filled("重新登录 Wikidot", "login"), ...(outside ? [] : [text("验证已有会话", "verify")])],
        true,
      );
    case "unavailable":
      return card(
        knownName ?? "暂时无法确认",
        known ? "暂时无法确认 · 上次确认的账号" : (state.message ?? ""),
        outside
          ? [filled("登录 Wikidot", "login")]
          : [filled("重新验证会话", "verify"), text("登录 Wikidot", "login")],
      );
  }
}
