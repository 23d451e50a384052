import { type EmbedBlock, EmbedPolicy } from "../../../../core/src/browser";
import type { NavigationDecision } from "../../../core/webview/web-view-port";

/** What a block resolves to, on every build. */
export interface ResolvedEmbedBlock {
  readonly playerUri: URL | undefined;
  readonly openUri: URL | undefined;
  readonly title: string;
}

/** A playable embed. */
export interface EmbedPlayback {
  readonly playerUri: URL;
  /** Never empty. */
  readonly title: string;
  readonly openUri: URL | undefined;
}

export const DEFAULT_PLAYER_TITLE = "哔哩哔哩视频";

/** An address of markup as the embed policy lets it out: https only, "//" made https. */
function parseOpen(text: string | undefined): URL | undefined {
  if (text === undefined || text === "") return undefined;
  return EmbedPolicy.resolve(text);
}

/**
 * The player and the outside address of a block. A stored player address is vetted again by the
 * embed policy before anything loads it: only a player page of the service plays, rebuilt with
 * the policy's fixed settings.
 */
export function resolveEmbedBlock(block: EmbedBlock): ResolvedEmbedBlock {
  if (block.embedUrl !== undefined && block.embedUrl !== "") {
    return {
      playerUri: EmbedPolicy.resolveEmbed(block.embedUrl).embedUri,
      openUri: parseOpen(block.canonicalUrl),
      title: block.title,
    };
  }
  const resolved = EmbedPolicy.resolveEmbed(block.src);
  return {
    playerUri: resolved.embedUri,
    openUri: parseOpen(block.canonicalUrl) ?? resolved.canonicalUri,
    title: block.title,
  };
}

export function playbackOf(resolved: ResolvedEmbedBlock): EmbedPlayback | undefined {
  if (resolved.playerUri === undefined) return undefined;
  return {
    playerUri: resolved.playerUri,
    title: resolved.title === "" ? DEFAULT_PLAYER_TITLE : resolved.title,
    openUri: resolved.openUri,
  };
}

/** The notice of a block that cannot play in the app. */
export function embedNoticeOf(
  block: EmbedBlock,
  resolved: ResolvedEmbedBlock,
): { readonly audio: boolean; readonly title: string; readonly openUri: URL | undefined } {
  const audio = block.mediaType === "audio";
  const title = block.title !== "" ? block.title : audio ? "音频" : "嵌入内容";
  return { audio, title, openUri: resolved.openUri };
}

/** The caption under the player, when there is one. */
export function captionOf(block: EmbedBlock): string | undefined {
  const caption = block.caption?.trim() ?? "";
  return caption === "" ? undefined : caption;
}

/** Where the player view may go: the service's player pages over https, or an "about" page. */
export function playerNavigation(url: string): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "prevent";
  }
  if (parsed.protocol === "https:" && EmbedPolicy.isAllowedPlayerNavigation(parsed)) {
    return "navigate";
  }
  return parsed.protocol === "about:" ? "navigate" : "prevent";
}
