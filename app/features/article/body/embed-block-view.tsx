import AudiotrackOutlined from "@mui/icons-material/AudiotrackOutlined";
import OndemandVideoOutlined from "@mui/icons-material/OndemandVideoOutlined";
import Button from "@mui/material/Button";
import { type EmbedBlock, EmbedPolicy, isBlank } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { clampedLines } from "./text-clamp";

/** Where an embed's video can be watched outside the app: its page address, else the player's page. */
export function embedOpenAddress(block: EmbedBlock): URL | undefined {
  const canonical = isBlank(block.canonicalUrl)
    ? undefined
    : EmbedPolicy.resolve(block.canonicalUrl ?? "");
  return canonical ?? EmbedPolicy.resolveEmbed(block.src).canonicalUri;
}

/** The title an embed shows: its own, else what kind of thing it is. */
export function embedTitle(block: EmbedBlock): string {
  if (!isBlank(block.title)) return block.title;
  return block.mediaType === "audio" ? "音频" : "嵌入内容";
}

/**
 * An embedded player of the body. Until the in-app player takes this place, the embed is a card
 * that says what it is and opens the video's page outside the reader.
 */
export function EmbedBlockView(props: {
  readonly block: EmbedBlock;
  readonly onExternalLink: (uri: URL) => void;
}) {
  const text = useAppTypography();
  const { block } = props;
  const open = embedOpenAddress(block);
  const Icon = block.mediaType === "audio" ? AudiotrackOutlined : OndemandVideoOutlined;
  return (
    <div style={{ paddingBottom: 16 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 12,
          borderRadius: 2,
          backgroundColor: appColors.surfaceMuted,
        }}
      >
        <Icon aria-hidden style={{ fontSize: 20, color: appColors.textSecondary, flex: "none" }} />
        <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minWidth: 0 }}>
          <span
            style={{
              ...textStyle(text.body, appColors.text),
              ...clampedLines(2),
              overflowWrap: "anywhere",
            }}
          >
            {embedTitle(block)}
          </span>
          <span style={textStyle(text.label, appColors.textTertiary)}>此内容无法在应用内播放</span>
        </div>
        {open !== undefined && (
          <Button
            variant="text"
            onClick={() => props.onExternalLink(open)}
            style={{ flex: "none" }}
          >
            打开
          </Button>
        )}
      </div>
    </div>
  );
}
