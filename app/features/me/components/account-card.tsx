import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import Button from "@mui/material/Button";
import { UserAvatarKind, UserReference } from "../../../../core/src/browser";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import type { OfficialIdentity } from "../../community/official/official-identity";
import { KarmaBadge } from "../../community/users/karma-badge";
import { UserAvatar } from "../../community/users/user-avatar";
import type { AccountAction, AccountCardModel } from "../account-card-model";

function Avatar(props: {
  readonly name: string | undefined;
  readonly identity: OfficialIdentity | undefined;
}) {
  if (props.name === undefined) {
    return (
      <span
        aria-hidden
        style={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: appColors.surfaceMuted,
          border: `1px solid ${appColors.hairline}`,
          boxSizing: "border-box",
        }}
      >
        <PersonOutlineOutlined style={{ fontSize: 24, color: appColors.textTertiary }} />
      </span>
    );
  }
  const user = new UserReference({
    name: props.name,
    ...(props.identity?.profileUrl === undefined ? {} : { profileUrl: props.identity.profileUrl }),
    ...(props.identity?.avatarUrl === undefined ? {} : { avatarUrl: props.identity.avatarUrl }),
    avatarKind: UserAvatarKind.unknown,
    source: "official_session",
  });
  return <UserAvatar user={user} size={46} />;
}

/** The official account: who is signed in as far as the app can tell, and what to do next. */
export function AccountCard(props: {
  readonly model: AccountCardModel;
  readonly identity: OfficialIdentity | undefined;
  readonly karmaLevel: string | undefined;
  readonly onAction: (action: AccountAction) => void;
}) {
  const text = useAppTypography();
  const { model } = props;
  const karma = props.karmaLevel?.trim() ?? "";
  return (
    <section
      aria-label="官方账号"
      style={{
        margin: "0 18px",
        padding: 16,
        borderRadius: 14,
        border: `1px solid ${appColors.hairline}`,
        backgroundColor: appColors.surface,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
        <Avatar name={model.knownName} identity={props.identity} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <h2
            style={{
              ...textStyle(text.title, appColors.text),
              margin: 0,
              ...ONE_LINE,
            }}
          >
            {model.title}
          </h2>
          <p
            style={{
              ...textStyle(
                text.meta,
                model.subtitleDanger ? appColors.danger : appColors.textSecondary,
              ),
              margin: "2px 0 0",
            }}
          >
            {model.subtitle}
          </p>
          {karma !== "" && (
            <div style={{ marginTop: 4, display: "flex" }}>
              <KarmaBadge level={karma} prefixed />
            </div>
          )}
        </div>
      </div>
      {model.buttons.length > 0 && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 14 }}>
          {model.buttons.map((button) => (
            <Button
              key={button.label}
              variant={
                button.look === "filled"
                  ? "contained"
                  : button.look === "outlined"
                    ? "outlined"
                    : "text"
              }
              onClick={() => props.onAction(button.action)}
              style={button.danger ? { color: appColors.danger } : undefined}
            >
              {button.label}
            </Button>
          ))}
        </div>
      )}
      {model.outsideNote !== undefined && (
        <p
          style={{
            ...textStyle(text.label, appColors.textTertiary),
            lineHeight: 1.6,
            margin: "12px 0 0",
          }}
        >
          {model.outsideNote}
        </p>
      )}
    </section>
  );
}
