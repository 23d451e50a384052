/*
 * Turns a `MissingArticleView` into an empty state with one or two buttons. `missingViewContent`
 * picks the texts, the icon name and the actions; this component maps the name to an icon and
 * reports the pressed button's action through `onAction`. Without a secondary action, both its
 * label and its handler are `undefined`.
 */
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import HourglassDisabledOutlined from "@mui/icons-material/HourglassDisabledOutlined";
import type { MissingArticleView } from "../../../../core/src/browser";
import { EmptyState } from "../../../design_system/components/empty-state";
import { type MissingAction, missingViewContent } from "../article-page-view-model";

/**
 * The keys must cover each icon name that `missingViewContent` can return, since the lookup below
 * has no fallback.
 */
const ICONS = {
  budget: HourglassDisabledOutlined,
  offline: CloudOffOutlined,
  absent: ArticleOutlined,
} as const;

/** An article that cannot be shown: why, and what the reader can do instead. */
export function MissingView(props: {
  readonly view: MissingArticleView;
  readonly onAction: (action: MissingAction) => void;
}) {
  const content = missingViewContent(props.view);
  const { onAction } = props;
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <EmptyState
        icon={ICONS[content.icon]}
        title={content.title}
        message={content.message}
        primaryLabel={content.primary.label}
        onPrimary={() => onAction(content.primary.action)}
        secondaryLabel={content.secondary?.label}
        onSecondary={
          content.secondary === undefined
            ? undefined
            : () => onAction(content.secondary?.action ?? "source")
        }
      />
    </div>
  );
}
