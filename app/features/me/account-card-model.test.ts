import { describe, expect, it } from "vitest";
import { AppSettings } from "../../core/settings/app-settings";
import type { WebOpenMode } from "../../core/settings/settings-enumerations";
import { OfficialIdentity } from "../community/official/official-identity";
import { OfficialSessionState } from "../community/official/official-session-state";
import type { OfficialSessionStatus } from "../community/official/official-session-status";
import { accountCardModel } from "./account-card-model";

const ALICE = new OfficialIdentity({
  name: "alice",
  profileUrl: "https://www.wikidot.com/user:info/alice",
  avatarUrl: "https://www.wikidot.com/avatar.php?userid=7",
});

function card(
  status: OfficialSessionStatus,
  identity: OfficialIdentity | undefined,
  mode: WebOpenMode = "inApp",
  message?: string,
) {
  const model = accountCardModel(
    new OfficialSessionState({ status, identity, message }),
    new AppSettings({ webOpenMode: mode }),
  );
  return {
    title: model.title,
    subtitle: model.subtitle,
    danger: model.subtitleDanger,
    buttons: model.buttons.map((button) => `${button.look}:${button.label}`),
    note: model.outsideNote !== undefined,
  };
}

describe("the account card", () => {
  it.each<[OfficialSessionStatus, OfficialIdentity | undefined, string, string, boolean, string[]]>(
    [
      ["unverified", ALICE, "alice", "上次确认的账号 · 正在验证", false, []],
      [
        "unverified",
        undefined,
        "正在确认官方会话…",
        "通过官方账号页确认当前登录状态",
        false,
        ["filled:登录 Wikidot"],
      ],
      ["signedOut", undefined, "未登录", "登录后可参与讨论与编辑", false, ["filled:登录 Wikidot"]],
      [
        "signedIn",
        ALICE,
        "alice",
        "Wikidot 账号",
        false,
        ["filled:个人主页", "outlined:账号设置", "text:退出登录"],
      ],
      [
        "signedIn",
        new OfficialIdentity({ name: "" }),
        "已登录",
        "已登录 · 身份待确认",
        false,
        ["outlined:账号设置", "text:退出登录"],
      ],
      [
        "signedIn",
        new OfficialIdentity({ name: "bob" }),
        "bob",
        "Wikidot 账号",
        false,
        ["outlined:账号设置", "text:退出登录"],
      ],
      [
        "expired",
        ALICE,
        "alice",
        "官方会话已结束 · 上次确认的账号",
        true,
        ["filled:重新登录 Wikidot", "text:验证已有会话"],
      ],
      [
        "expired",
        undefined,
        "官方会话已结束",
        "会话已失效，需要重新登录 Wikidot",
        true,
        ["filled:重新登录 Wikidot", "text:验证已有会话"],
      ],
      [
        "unavailable",
        ALICE,
        "alice",
        "暂时无法确认 · 上次确认的账号",
        false,
        ["filled:重新验证会话", "text:登录 Wikidot"],
      ],
    ],
  )("%s with %o in the app: %s / %s", (status, identity, title, subtitle, danger, buttons) => {
    expect(card(status, identity)).toEqual({ title, subtitle, danger, buttons, note: false });
  });

  it("shows the state's own message when nothing confirms an account", () => {
    expect(
      card("unavailable", undefined, "inApp", "验证超时（12 秒），暂时无法确认会话"),
    ).toMatchObject({ title: "暂时无法确认", subtitle: "验证超时（12 秒），暂时无法确认会话" });
  });

  it.each<[OfficialSessionStatus, OfficialIdentity | undefined, string[]]>([
    ["unverified", ALICE, ["filled:登录 Wikidot"]],
    ["signedOut", undefined, ["filled:登录 Wikidot"]],
    ["signedIn", ALICE, ["filled:个人主页", "outlined:账号设置", "text:退出登录"]],
    ["expired", ALICE, ["filled:重新登录 Wikidot"]],
    ["unavailable", undefined, ["filled:登录 Wikidot"]],
  ])("outside the app, %s offers %j and says why it cannot verify", (status, identity, buttons) => {
    for (const mode of ["customTabs", "external"] as const) {
      expect(card(status, identity, mode, "x")).toMatchObject({ buttons, note: true });
    }
  });

  it("takes a blank name for no name", () => {
    expect(card("unverified", new OfficialIdentity({ name: "  " }))).toMatchObject({
      title: "正在确认官方会话…",
      buttons: ["filled:登录 Wikidot"],
    });
  });
});
