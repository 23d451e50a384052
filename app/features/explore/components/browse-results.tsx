/*
 * Shows the listing behind one browse selection, with a title and a button that hands control back
 * through onLeave. The selection decides the provider, the title and the key of the remembered
 * scroll position, so the three change together. The listing's state picks the body: entries or an
 * empty message, an error with a retry, or placeholder rows. The header stays in place in each of
 * these cases, so the listing can be left even while it loads or after it failed.
 */
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import Button from "@mui/material/Button";
import { useContainer, useWatch } from "../../../core/providers";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { ArticleRow } from "../../../design_system/components/article-row";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { AppRoutes } from "../../../navigation/app-routes";
import { useAppRouter } from "../../../navigation/router-context";
import { useScrollMemory } from "../../../navigation/scroll-memory";
import { browseResultsProvider } from "../browse-providers";
import { BrowseSelection } from "../browse-selection";
import { ArticleList } from "./article-list";

/** The newest articles of one facet or tag, under a header that leads back to the browse home. */
export function BrowseResults(props: {
  readonly selection: BrowseSelection;
  readonly onLeave: () => void;
}) {
  const text = useAppTypography();
  const container = useContainer();
  const router = useAppRouter();
  // Kept in a variable because the retry has to invalidate the very provider that is watched here.
  const provider = browseResultsProvider(props.selection);
  const listing = useWatch(provider);
  const label = BrowseSelection.label(props.selection);
  // The position is kept under a key made from the selection, and the flag turns true once there
  // is a listing to scroll in.
  const anchor = useScrollMemory<HTMLDivElement>(
    BrowseSelection.scrollKey(props.selection),
    listing.hasValue,
  );
  let body: React.ReactNode;
  // A value is tested before an error, so a listing that has both shows its entries and not the
  // failure.
  if (listing.hasValue) {
    // An undefined value counts as an empty listing and leads to the empty message.
    const entries = listing.value ?? [];
    body =
      entries.length === 0 ? (
        <EmptyState
          icon={CategoryOutlined}
          title="这个分类下暂时没有词条"
          message="可以切换分类，或直接搜索标题与标签。"
        />
      ) : (
        <>
          <p
            style={{
              ...textStyle(text.meta, appColors.textSecondary),
              margin: 0,
              padding: "4px 18px 8px",
            }}
          >
            本地索引中的 {entries.length} 条
          </p>
          <ArticleList
            label={label}
            items={entries}
            keyOf={(entry) => entry.slug}
            row={(entry) => (
              <ArticleRow
                title={entry.title}
                status={entry.primaryStatus}
                type={entry.mediaType}
                marks={entry.tags}
                onTap={() => void router.push(AppRoutes.article(entry.slug))}
              />
            )}
          />
        </>
      );
  } else if (listing.hasError) {
    // Invalidating drops the failed result, and as this component watches the provider, the
    // listing is loaded again.
    body = (
      <ErrorInline
        error={listing.error}
        padding="24px 18px"
        onRetry={() => container.invalidate(provider)}
      />
    );
  } else {
    // Neither a value nor an error: the listing is still on its way.
    body = <SkeletonRows count={3} />;
  }
  return (
    <div ref={anchor} style={{ paddingBottom: 24 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 10px 2px 18px" }}>
        <h2
          style={{
            ...textStyle(text.subtitle, appColors.text, { fontWeight: 500 }),
            ...ONE_LINE,
            margin: 0,
            flex: "1 1 auto",
          }}
        >
          {label}
        </h2>
        <Button variant="text" onClick={props.onLeave}>
          清除
        </Button>
      </div>
      {body}
    </div>
  );
}
