/*
 * Shows a member as an avatar and a name in one row, with an optional short label behind, and
 * sends a click to the member's profile page. The `hasProfileLink` flag of the user decides the
 * name's colour, whether the row is a button or a plain span, and whether `openUserProfile` pushes
 * a route.
 */
import type { CSSProperties } from "react";
import type { UserReference } from "../../../../core/src/browser";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import type { AppTextStyle } from "../../../design_system/app-typography";
import { Tappable } from "../../../design_system/components/tappable";
import type { AppRouter } from "../../../navigation/app-router";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { UserAvatar } from "./user-avatar";

/** Opens a member's profile page, when the member has a profile address. */
export function openUserProfile(router: AppRouter, user: UserReference): void {
  // The check is repeated here because the function is exported: a caller that has not looked at
  // the flag gets a no-op, not a page without an address.
  if (!user.hasProfileLink) return;
  void router.push(AppRoutes.user(user.name, user.profileUrl, { avatarUrl: user.avatarUrl }));
}

export interface UserMentionProps {
  readonly user: UserReference;
  readonly avatarSize: number;
  /** The name's base style; `body` unless given. */
  readonly style?: AppTextStyle;
  /** A short text after the name (a time label). */
  readonly trailing?: string | undefined;
}

/** A member's avatar and name in one line; it opens the profile when there is one. */
export function UserMention(props: UserMentionProps) {
  const text = useAppTypography();
  const router = useAppRouter();
  const linked = props.user.hasProfileLink;
  const row: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    minWidth: 0,
    maxWidth: "100%",
  };
  // Both branches below share this content. The label has `flex: "none"`, so in a narrow row the
  // name gives up width first.
  const content = (
    <>
      <UserAvatar user={props.user} size={props.avatarSize} />
      <span
        style={{
          ...textStyle(
            props.style ?? text.body,
            linked ? appColors.accent : appColors.textSecondary,
            { fontWeight: 500 },
          ),
          ...ONE_LINE,
        }}
      >
        {props.user.name}
      </span>
      {props.trailing !== undefined && props.trailing !== "" && (
        <span style={{ ...textStyle(text.label, appColors.textTertiary), flex: "none" }}>
          {props.trailing}
        </span>
      )}
    </>
  );
  if (!linked) return <span style={row}>{content}</span>;
  // The `aria-label` replaces the inner text as the button's accessible name, so the trailing
  // label is not part of it.
  return (
    <Tappable
      type="button"
      aria-label={`查看 ${props.user.name} 的资料`}
      onClick={() => openUserProfile(router, props.user)}
      style={{ ...row, width: "auto", padding: "2px 0", borderRadius: props.avatarSize }}
    >
      {content}
    </Tappable>
  );
}
