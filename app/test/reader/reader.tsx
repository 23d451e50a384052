/**
 * One article's body through the real host, for the browser suites until the article screen
 * draws it: `?slug=/the-lantern-tapes` opens the article through the repository and draws its
 * blocks with the reading surface in a column like the article screen's. Built apart from the
 * app by the suites that use it and never shipped.
 */
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type ArticleView, FullArticleView } from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { repositoryProvider } from "../../bootstrap/data-service-providers";
import { userMessageFor } from "../../core/errors/user-message";
import { motionConfigProvider } from "../../core/performance/motion-config-provider";
import { ProviderContainer, ProviderScope, useContainer, useWatch } from "../../core/providers";
import { ReadingLineHeight, ReadingScale } from "../../core/settings/settings-enumerations";
import { useAppSettings } from "../../core/settings/use-app-settings";
import { AppMotionScope } from "../../design_system/app-motion";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { appColors, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { SnackbarScope } from "../../design_system/components/snackbar-scope";
import { ArticleBody, ReadingFontFamily } from "../../features/article/body";
import { mediaLoaderProvider } from "../../features/article/media/media-loader-provider";
import { openExternalLink, openSitePath } from "../../features/community/links/open-links";
import { useLinkContext } from "../../features/community/links/use-link-context";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterScope } from "../../navigation/router-context";

/**
 * Read once as the module loads, so another article needs a page load. The parameter arrives
 * decoded: `?slug=%2Fthe-lantern-tapes` gives `/the-lantern-tapes`. The fallback applies only when
 * `slug` is absent.
 */
const slug = new URLSearchParams(window.location.search).get("slug") ?? "/the-lantern-tapes";
/**
 * Shared by three props of `ArticleBody`, so nothing may be added to it.
 */
const NO_KEYS = new Map();

/**
 * Opens the article once mounted and draws one of four states: opening, failed, a view that is not
 * a full article, or the article itself.
 */
function Reader() {
  const container = useContainer();
  const settings = useAppSettings();
  const text = useAppTypography();
  const links = useLinkContext();
  const loader = useWatch(mediaLoaderProvider);
  // Undefined means still opening. A failure is wrapped in an object so that whatever was thrown,
  // even undefined, stays distinct from that state.
  const [view, setView] = useState<ArticleView | { failure: unknown } | undefined>(undefined);
  // Runs after the first render, and again only if the container changes; `slug` is a module
  // constant and so is not a dependency.
  useEffect(() => {
    // Waits for the repository to be ready before asking it for the article. The second argument
    // of the last `then` takes a rejection from either step, so both end in the same alert.
    container
      .read(repositoryProvider.future)
      .then((repository) => repository.openArticle(slug, false))
      .then(setView, (failure: unknown) => setView({ failure }));
  }, [container]);
  let content: ReactNode = <p style={textStyle(text.meta, appColors.textTertiary)}>正在打开…</p>;
  // The undefined test has to come first, since `in` throws on undefined. Past this branch the
  // value can only be an `ArticleView`.
  if (view !== undefined && "failure" in view) {
    content = <p role="alert">{userMessageFor(view.failure)}</p>;
  } else if (view !== undefined && !(view instanceof FullArticleView)) {
    content = <p role="alert">{`这篇词条不能在这里显示（${view.kind}）`}</p>;
  } else if (view !== undefined) {
    // The stored reading settings pass through lookups that turn them into the font, factor and
    // height the body takes, so a changed setting redraws the text. Site and external links go
    // through the shared link helpers; their promises are dropped with `void`, as the handlers
    // return nothing.
    content = (
      <>
        <h1 style={{ ...textStyle(text.display, appColors.text), margin: "14px 0 0" }}>
          {view.title}
        </h1>
        <ArticleBody
          blocks={view.blocks}
          onInternalLink={(path) => void openSitePath(links, path)}
          onExternalLink={(uri) => void openExternalLink(links, uri)}
          onUserTap={() => undefined}
          fontFamily={ReadingFontFamily.of(settings.readingFont)}
          readingScale={ReadingScale.factorOf(settings.readingScale)}
          lineHeight={ReadingLineHeight.heightOf(settings.readingLineHeight)}
          mediaLoader={loader}
          headingKeys={NO_KEYS}
          footnoteKeys={NO_KEYS}
          footnoteRefCounts={NO_KEYS}
          onFootnoteTap={() => undefined}
          topPadding={12}
        />
      </>
    );
  }
  return (
    // The page itself scrolls, so that a full-page screenshot takes the whole article.
    <main style={{ minHeight: "100vh", backgroundColor: appColors.background }}>
      <div
        style={{
          maxWidth: 680,
          margin: "0 auto",
          padding: "0 18px 40px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {content}
      </div>
    </main>
  );
}

/**
 * A component of its own because its hooks need the container, which exists only below
 * `ProviderScope`; `main` could not call them. The reading font also decides the theme's `serif`,
 * so `"serif"` changes the page as well as the body.
 */
function Themed(props: { readonly children?: ReactNode }) {
  const settings = useAppSettings();
  const motion = useWatch(motionConfigProvider);
  return (
    <AppMotionScope config={motion}>
      <AppThemeScope mode={settings.theme} serif={settings.readingFont === "serif"}>
        {props.children}
      </AppThemeScope>
    </AppMotionScope>
  );
}

/**
 * The environment must be there before the container is built, since it goes in as an override,
 * and the container before the first render.
 */
async function main() {
  const root = document.getElementById("root");
  if (root === null) return;
  const environment = await AppEnvironment.fromHost();
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(environment)],
  });
  // `Reader` is innermost, so that its hooks and the links it opens have the theme, snackbars and
  // router around them.
  createRoot(root).render(
    <ProviderScope container={container}>
      <Themed>
        <SnackbarScope>
          <AppRouterScope router={new AppRouter()}>
            <Reader />
          </AppRouterScope>
        </SnackbarScope>
      </Themed>
    </ProviderScope>,
  );
}

void main();
