/** Whether the person is signed in on the official site, as its pages show it. Never stored. */
export type OfficialSessionStatus =
  "unverified" | "signedOut" | "signedIn" | "expired" | "unavailable";

export const OfficialSessionStatus = Object.freeze({
  unverified: "unverified",
  signedOut: "signedOut",
  signedIn: "signedIn",
  expired: "expired",
  unavailable: "unavailable",
  values: Object.freeze([
    "unverified",
    "signedOut",
    "signedIn",
    "expired",
    "unavailable",
  ] as const satisfies readonly OfficialSessionStatus[]),
  label(status: OfficialSessionStatus): string {
    return LABELS[status];
  },
});

const LABELS: { readonly [S in OfficialSessionStatus]: string } = Object.freeze({
  unverified: "未验证",
  signedOut: "未登录",
  signedIn: "已登录",
  expired: "会话已结束",
  unavailable: "暂时无法确认",
});
