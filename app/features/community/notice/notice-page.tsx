/*
 * Shows one site-wide notice, chosen by the path in the screen's arguments. The page watches the
 * notice's provider and turns its state into skeleton rows, an inline error, the notice itself or
 * an explanatory empty state. Links in the notice, and the buttons that lead to the original, go
 * through the shared link openers with this view's context. Retrying invalidates the watched
 * provider.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { FullArticleView, MissingArticleView, type UserInline } from "../../../../core/src/browser";
import { useContainer, useWatch } from "../../../core/providers";
import {
  ReadingFont,
  ReadingLineHeight,
  ReadingScale,
} from "../../../core/settings/settings-enumerations";
import { useAppSettings } from "../../../core/settings/use-app-settings";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { EmptyState } from "../../../design_system/components/empty-state";
import { ErrorInline } from "../../../design_system/components/error-inline";
import { SkeletonRows } from "../../../design_system/components/skeleton-rows";
import { AppDetailScaffold } from "../../../navigation/app-detail-scaffold";
import { AppRoutes } from "../../../navigation/app-routes";
import type { ScreenArgs } from "../../../navigation/screen-args";
import { type AnchorKey, ArticleBody, ReadingFontFamily } from "../../article/body";
import { mediaLoaderProvider } from "../../article/media/media-loader-provider";
import { shownOf } from "../forum/components/forum-states";
import { parseAddress } from "../forum/components/text-layout";
import { openExternalLink, openOfficialWeb, openSitePath } from "../links/open-links";
import { useLinkContext } from "../links/use-link-context";
import { noticeProvider } from "./notice-provider";
import { codeHint, dateTimeLabel, noticeAddress } from "./notice-view-model";

/**
 * Kept at module level so that each render passes the same empty maps, not new objects that would
 * look like changed props.
 */
const NO_KEYS: ReadonlyMap<number, AnchorKey> = new Map();
const NO_COUNTS: ReadonlyMap<number, number> = new Map();

/**
 * Draws a fully readable notice with the reader's font, scale and line height. Internal links and
 * user taps both go through openSitePath, which classifies the text again. A user without a
 * profile address passes "", which is classified as unsupported, so the tap does nothing.
 */
function NoticeBody(props: { readonly view: FullArticleView }) {
  const text = useAppTypography();
  const links = useLinkContext();
  const settings = useAppSettings();
  const loader = useWatch(mediaLoaderProvider);
  const { view } = props;
  const created = view.metadata.createdAt;
  // Can be undefined, in which case the button at the bottom stays visible but its click does
  // nothing.
  const original = parseAddress(view.url);
  return (
    <div style={{ paddingBottom: 40 }}>
      <header style={{ padding: "16px 18px 0" }}>
        <h2
          style={{
            ...textStyle(text.title, appColors.text, { fontWeight: 600, fontSize: 24 }),
            lineHeight: 1.35,
            margin: 0,
            overflowWrap: "anywhere",
          }}
        >
          {view.title}
        </h2>
        {created !== undefined && (
          <div style={{ ...textStyle(text.meta, appColors.textTertiary), marginTop: 6 }}>
            {dateTimeLabel(created)}
          </div>
        )}
      </header>
      <div style={{ padding: "0 18px" }}>
        <ArticleBody
          blocks={view.blocks}
          onInternalLink={(path) => void openSitePath(links, path)}
          onExternalLink={(address) => void openExternalLink(links, address)}
          onUserTap={(user: UserInline) => void openSitePath(links, user.profileUrl ?? "")}
          fontFamily={
            settings.readingFont === ReadingFont.serif
              ? ReadingFontFamily.serif
              : ReadingFontFamily.sans
          }
          readingScale={ReadingScale.factorOf(settings.readingScale)}
          lineHeight={ReadingLineHeight.heightOf(settings.readingLineHeight)}
          mediaLoader={loader}
          headingKeys={NO_KEYS}
          footnoteKeys={NO_KEYS}
          footnoteRefCounts={NO_COUNTS}
          topPadding={12}
        />
      </div>
      <div style={{ padding: "0 10px" }}>
        <Button
          variant="text"
          startIcon={<OpenInNew style={{ fontSize: 16 }} />}
          onClick={() => original !== undefined && void openExternalLink(links, original)}
        >
          查看原文与评论
        </Button>
      </div>
    </div>
  );
}

/** A site-wide notice at "/notice/" and its number, read live from the wiki. */
export function NoticePage(props: ScreenArgs["NoticePage"]) {
  const container = useContainer();
  const links = useLinkContext();
  // Held in a variable so that the watch and the retry below act on the same provider.
  const provider = noticeProvider(props.path);
  const state = useWatch(provider);
  // Derived from the path and not from the loaded notice, so the original can be opened while
  // loading and after a failure too.
  const address = noticeAddress(props.path);
  const retry = () => container.invalidate(provider);
  // Goes outside the app even when the settings ask for in-app pages: openExternalLink then skips
  // the chosen browser and uses the launcher directly. The button in the title bar uses
  // openOfficialWeb instead, which does follow the in-app setting.
  const openOriginal = () => void openExternalLink(links, address);
  // Narrows the provider's state to loading, failure or a value; the branches below rely on kind
  // to know whether error or value is present.
  const shown = shownOf(state);
  let body: ReactNode;
  if (shown.kind === "loading") body = <SkeletonRows count={3} />;
  else if (shown.kind === "failure") {
    // Covers a read that failed outright. A notice that was answered as missing arrives as a value
    // and is handled further down.
    body = <ErrorInline error={shown.error} onRetry={retry} padding="24px 18px" />;
  } else {
    const view = shown.value;
    // The order of these checks matters less than the final else: the body is drawn only for a
    // FullArticleView, so a view of some new class falls through to the warning rather than being
    // shown by accident.
    if (view instanceof FullArticleView) body = <NoticeBody view={view} />;
    else if (view instanceof MissingArticleView) {
      // Offers a retry as well as the original, since reading again may succeed. The restricted
      // case below offers only the original.
      body = (
        <EmptyState
          icon={CloudOffOutlined}
          title="暂时无法读取这条通告"
          message={codeHint(view.errorCode)}
          primaryLabel="重试"
          onPrimary={retry}
          secondaryLabel="打开原文"
          onSecondary={openOriginal}
        />
      );
    } else {
      // Restricted, or a kind this screen does not know: the body is never shown in the app.
      body = (
        <EmptyState
          icon={ShieldOutlined}
          title="这条通告含内容警告"
          message="应用内不展示正文，可前往官方页面阅读。"
          primaryLabel="打开原文"
          onPrimary={openOriginal}
        />
      );
    }
  }
  // The scaffold surrounds every state, so the title and the official-page button stay available
  // while the body changes. AppRoutes.home is passed as the fallback route.
  return (
    <AppDetailScaffold
      title="全站通告"
      fallbackRoute={AppRoutes.home}
      actions={[
        <IconButton
          key="official"
          aria-label="在官方网页打开"
          title="在官方网页打开"
          onClick={() => void openOfficialWeb(links, address, "全站通告")}
        >
          <OpenInNew style={{ fontSize: 20 }} />
        </IconButton>,
      ]}
      body={body}
    />
  );
}
