/** Where a menu row leads: a location (go switches tabs, push opens on top) or an outside page. */
export type MenuTarget =
  | { readonly kind: "go" | "push"; readonly location: string }
  | { readonly kind: "accountSettings" }
  | { readonly kind: "siteRules" };

export interface MenuRowModel {
  /**
   * The menu uses it as the row's React key and as the button's accessible name, so it has to be
   * unique within its group.
   */
  readonly title: string;
  /**
   * Shown at the right of the row; without one that side holds just the chevron.
   */
  readonly subtitle?: string;
  /**
   * MePage switches on its kind when the row is tapped, and a kind without a case there would do
   * nothing.
   */
  readonly target: MenuTarget;
}

export interface MenuGroup {
  readonly label: string;
  /**
   * Drawn in array order. The freeze on ME_MENU reaches just the outer array; these rows are kept
   * from change by their readonly types alone.
   */
  readonly rows: readonly MenuRowModel[];
}

/** The me page's menu, by group. */
export const ME_MENU: readonly MenuGroup[] = Object.freeze([
  {
    label: "阅读",
    rows: [
      { title: "收藏", target: { kind: "go", location: "/bookmarks" } },
      { title: "阅读历史", target: { kind: "go", location: "/bookmarks?tab=history" } },
      { title: "离线缓存", target: { kind: "go", location: "/bookmarks?tab=cached" } },
    ],
  },
  {
    label: "偏好",
    rows: [
      {
        title: "阅读设置",
        subtitle: "字体 · 字号 · 行距",
        target: { kind: "push", location: "/settings" },
      },
      { title: "外观", subtitle: "主题", target: { kind: "push", location: "/settings" } },
    ],
  },
  {
    label: "社区",
    rows: [
      { title: "论坛与讨论", target: { kind: "push", location: "/forum" } },
      { title: "Wikidot 账号设置", target: { kind: "accountSettings" } },
      { title: "站规与联系站务", target: { kind: "siteRules" } },
    ],
  },
  {
    label: "关于",
    rows: [{ title: "关于与授权", target: { kind: "push", location: "/settings/about" } }],
  },
]);
