import { appColors } from "../../../design_system/app-tokens";
import { SkeletonPulse } from "../../../design_system/components/skeleton-rows";
import { CONTENT_MAX_WIDTH } from "./article-content-view";

function Bar(props: { readonly height: number; readonly width: string; readonly gap: number }) {
  return (
    <div
      style={{
        height: props.height,
        width: props.width,
        marginTop: props.gap,
        borderRadius: 2,
        backgroundColor: appColors.surfaceMuted,
      }}
    />
  );
}

const TEXT_LINES = ["100%", "96%", "100%", "88%", "100%", "93%", "64%"];

/** The shape of an article while it loads: badges, a title, a byline and lines of text. */
export function ArticleSkeleton() {
  const content = (
    <div
      style={{
        maxWidth: CONTENT_MAX_WIDTH,
        margin: "0 auto",
        padding: "14px 18px",
        boxSizing: "border-box",
      }}
    >
      <Bar height={12} width="30%" gap={0} />
      <Bar height={26} width="72%" gap={14} />
      <Bar height={12} width="44%" gap={14} />
      <Bar height={48} width="100%" gap={18} />
      {TEXT_LINES.map((width, index) => (
        // Placeholder lines without identity: their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Bar key={index} height={14} width={width} gap={index === 0 ? 28 : 14} />
      ))}
    </div>
  );
  return <SkeletonPulse>{content}</SkeletonPulse>;
}
