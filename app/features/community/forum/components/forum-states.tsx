import type { SvgIconComponent } from "@mui/icons-material";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import HourglassDisabledOutlined from "@mui/icons-material/HourglassDisabledOutlined";
import type { ReactNode } from "react";
import { isBudgetExhausted } from "../../../../core/errors/user-message";
import type { AsyncValue } from "../../../../core/providers";
import { appColors, textStyle, useAppTypography } from "../../../../design_system/app-tokens";
import { EmptyState } from "../../../../design_system/components/empty-state";
import { ErrorInline } from "../../../../design_system/components/error-inline";
import { SkeletonRows } from "../../../../design_system/components/skeleton-rows";
import { AppRoutes } from "../../../../navigation/app-routes";
import { useAppRouter } from "../../../../navigation/router-context";

export const BUDGET_TITLE = "今日请求已达上限";
export const FORUM_OFFLINE_NOTE = "当前离线，显示上次加载的内容。";

/** The note at the top of a forum list shown from the cache while the app is offline. */
export function ForumOfflineBanner() {
  const text = useAppTypography();
  return (
    <div
      role="note"
      style={{ display: "flex", alignItems: "center", gap: 6, padding: "10px 18px 0" }}
    >
      <CloudOffOutlined aria-hidden style={{ fontSize: 16, color: appColors.textTertiary }} />
      <span style={textStyle(text.meta, appColors.textTertiary)}>{FORUM_OFFLINE_NOTE}</span>
    </div>
  );
}

/** A refusal by the daily budget: never a failure, a calm notice with the way to the settings. */
export function ForumBudgetView(props: {
  readonly message: string;
  readonly icon?: SvgIconComponent;
}) {
  const router = useAppRouter();
  return (
    <EmptyState
      icon={props.icon ?? HourglassDisabledOutlined}
      title={BUDGET_TITLE}
      message={props.message}
      primaryLabel="网络设置"
      onPrimary={() => void router.push(AppRoutes.settings)}
    />
  );
}

export type Shown<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "failure"; readonly error: unknown }
  | { readonly kind: "value"; readonly value: T };

/**
 * What a screen draws for a holder's state: while a reload runs the outcome shown before stays
 * (the failure of a retry, the list of a refresh); a failure wins over a value it carries.
 */
export function shownOf<T>(state: AsyncValue<T>): Shown<T> {
  if (state.hasError) return { kind: "failure", error: state.error };
  if (state.hasValue) return { kind: "value", value: state.value as T };
  return { kind: "loading" };
}

/** The loading, budget and failure views common to the forum lists, else the content. */
export function ForumStateView<T>(props: {
  readonly state: AsyncValue<T>;
  readonly budgetMessage: string;
  readonly onRetry: () => void;
  readonly children: (value: T) => ReactNode;
}) {
  const shown = shownOf(props.state);
  switch (shown.kind) {
    case "loading":
      return <SkeletonRows count={4} />;
    case "failure":
      return isBudgetExhausted(shown.error) ? (
        <ForumBudgetView message={props.budgetMessage} />
      ) : (
        <ErrorInline error={shown.error} onRetry={props.onRetry} padding="24px 18px" />
      );
    case "value":
      return <>{props.children(shown.value)}</>;
  }
}
