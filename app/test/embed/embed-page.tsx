/**
 * An article-like page of embed blocks for the browser journeys, served by the real host in
 * place of the app, so the host's own window plays them without a sync first: built apart,
 * never shipped. It follows the system's scheme (`?scheme=dark` fixes dark) and keeps to the
 * article screen's column.
 */
import { createRoot } from "react-dom/client";
import { EmbedBlock } from "../../../core/src/browser";
import { AppEnvironment } from "../../bootstrap/app-environment";
import { appEnvironmentProvider } from "../../bootstrap/app-environment-provider";
import { ProviderContainer, ProviderScope } from "../../core/providers";
import { AppThemeScope } from "../../design_system/app-theme-scope";
import { appColors } from "../../design_system/app-tokens";
import { CONTENT_MAX_WIDTH } from "../../features/article/components/article-content-view";
import { MediaEmbed } from "../../features/article/embed/media-embed";
import { AppRouter } from "../../navigation/app-router";
import { AppRouterScope } from "../../navigation/router-context";

/**
 * One block the page can play and one that is `linkOnly`, so both values of `availability` are on
 * screen together. The first caption carries spaces at both ends. `src` doubles as the React key
 * in the list below, so a block added here needs an address of its own.
 */
const BLOCKS = [
  new EmbedBlock({
    provider: "bilibili",
    src: "https://player.bilibili.com/player.html?bvid=BV1xx411c7mD&p=1",
    title: "灯塔录像（修复版）",
    caption: "  第一段：港口  ",
    availability: "available",
  }),
  new EmbedBlock({
    provider: "bilibili",
    src: "https://www.bilibili.com/video/BV1xx411c7mD",
    title: "原始上传页面",
    availability: "linkOnly",
  }),
];

/**
 * The environment is awaited before anything is drawn, because the container takes it as a ready
 * value in its overrides. Without a `#root` element it returns before asking the host.
 */
async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (root === null) return;
  const environment = await AppEnvironment.fromHost();
  const container = new ProviderContainer({
    overrides: [appEnvironmentProvider.overrideWithValue(environment)],
  });
  const opened: string[] = [];
  // The window holds the same array that `onOpenExternal` pushes into, so a journey can read which
  // addresses the page was asked to open. It has to be mutated, not replaced, or the two would
  // part.
  (window as unknown as { openedOutside: string[] }).openedOutside = opened;
  // Exactly `dark` fixes the scheme; no parameter, or another value such as `?scheme=light`,
  // leaves it to the system.
  const dark = new URLSearchParams(location.search).get("scheme") === "dark";
  createRoot(root).render(
    <ProviderScope container={container}>
      <AppThemeScope mode={dark ? "dark" : "system"} serif={false} animateChanges={false}>
        <AppRouterScope router={new AppRouter()}>
          <main style={{ background: appColors.background, minHeight: "100vh" }}>
            <div
              style={{
                maxWidth: CONTENT_MAX_WIDTH,
                margin: "0 auto",
                padding: "16px 18px",
                boxSizing: "border-box",
              }}
            >
              <h1 style={{ font: "600 19px sans-serif", color: appColors.text }}>词条：灯塔录像</h1>
              {BLOCKS.map((block) => (
                <MediaEmbed
                  key={block.src}
                  block={block}
                  onOpenExternal={(url) => opened.push(url.href)}
                />
              ))}
            </div>
          </main>
        </AppRouterScope>
      </AppThemeScope>
    </ProviderScope>,
  );
}

void main();
