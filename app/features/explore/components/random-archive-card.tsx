/*
 * Draws the card at the top of the browse home and, on a press, asks the repository for an article
 * and pushes its route. The work runs through the link context, which supplies the container, the
 * router, the snack bar and a check that the card is still mounted. That check comes after the
 * awaits, since the user may have left in the meantime. A failure ends as a message in the snack
 * bar and leaves the location alone.
 */
import ArrowOutward from "@mui/icons-material/ArrowOutward";
import Shuffle from "@mui/icons-material/Shuffle";
import { repositoryProvider } from "../../../bootstrap/data-service-providers";
import { userMessageFor } from "../../../core/errors/user-message";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { AppPressable } from "../../../design_system/components/app-pressable";
import { AppRoutes } from "../../../navigation/app-routes";
import { useLinkContext } from "../../community/links/use-link-context";

/** Opens one normal-tier article of the local index, chosen at random by the store. */
export function RandomArchiveCard() {
  const text = useAppTypography();
  const links = useLinkContext();
  // Catches its own failures, from getting the repository as well as from the pick, so the press
  // handler can drop the promise without an unhandled rejection.
  const open = async () => {
    try {
      // The repository is awaited on each press and not while drawing, so the card is on screen
      // even before the repository is ready.
      const repository = await links.container.read(repositoryProvider.future);
      const entry = await repository.randomArticle();
      // An empty index gives nothing to open; a card no longer shown opens nothing.
      if (entry !== undefined && links.mounted()) {
        // The push is not awaited, so its result does not hold up the handler and a rejection of
        // it would not reach the catch below.
        void links.router.push(AppRoutes.article(entry.slug));
      }
    } catch (error) {
      // A card that has gone stays silent, so an old failure does not show up over another page.
      if (links.mounted()) links.showSnackBar(userMessageFor(error));
    }
  };
  return (
    <AppPressable
      onTap={() => void open()}
      semanticLabel="随机档案，从本机词条中随机打开一篇"
      borderRadius={8}
    >
      <span
        aria-hidden
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 14px",
          borderRadius: 8,
          border: `1px solid ${appColors.hairline}`,
          backgroundColor: appColors.surface,
        }}
      >
        <span
          style={{
            width: 38,
            height: 38,
            flex: "none",
            borderRadius: "50%",
            backgroundColor: appColors.accentSoft,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Shuffle style={{ fontSize: 19, color: appColors.accentStrong }} />
        </span>
        <span style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minWidth: 0 }}>
          <span style={textStyle(text.subtitle, appColors.text)}>随机档案</span>
          <span style={{ ...textStyle(text.meta, appColors.textSecondary), marginTop: 2 }}>
            从本机词条里随便翻一页
          </span>
        </span>
        <ArrowOutward style={{ fontSize: 18, color: appColors.textTertiary, flex: "none" }} />
      </span>
    </AppPressable>
  );
}
