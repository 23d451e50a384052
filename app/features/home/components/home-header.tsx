import OpenInNew from "@mui/icons-material/OpenInNew";
import Search from "@mui/icons-material/Search";
import {
  appColors,
  ONE_LINE,
  textStyle,
  useAppTypography,
} from "../../../design_system/app-tokens";
import { ArchiveMark } from "../../../design_system/components/page-furniture";
import { Tappable } from "../../../design_system/components/tappable";

/** The brand, and a search entry that looks like a field and leads to the explore tab. */
export function HomeHeader(props: { readonly onSearch: () => void }) {
  const text = useAppTypography();
  return (
    <header style={{ padding: "16px 18px 12px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <ArchiveMark />
        <div style={{ minWidth: 0 }}>
          <h1 style={{ ...textStyle(text.title, appColors.text, { fontWeight: 600 }), margin: 0 }}>
            Qorvel CN
          </h1>
          <div style={textStyle(text.label, appColors.textSecondary)}>Varnholt · 非官方客户端</div>
        </div>
      </div>
      <Tappable
        type="button"
        // Not a field itself: one button that opens the explore tab's search, field focused.
        aria-label="搜索词条、标签或正文"
        onClick={props.onSearch}
        style={{
          marginTop: 14,
          height: 42,
          padding: "0 12px",
          borderRadius: 12,
          border: `1px solid ${appColors.hairline}`,
          backgroundColor: appColors.surface,
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        <Search aria-hidden style={{ fontSize: 18, color: appColors.textSecondary }} />
        <span aria-hidden style={textStyle(text.body, appColors.text, { fontWeight: 500 })}>
          搜索
        </span>
        <span
          aria-hidden
          style={{ ...textStyle(text.body, appColors.textTertiary), ...ONE_LINE, flex: "1 1 auto" }}
        >
          搜索词条、标签或别名
        </span>
        <OpenInNew aria-hidden style={{ fontSize: 15, color: appColors.textTertiary }} />
      </Tappable>
    </header>
  );
}
