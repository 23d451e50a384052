/*
 * Lays out the about page as one column of headings and paragraphs: name and version, the
 * unofficial notice, the developer, the content's source and licence, and privacy. Small local
 * components give headings, paragraphs and link buttons one look. The page holds no state; its two
 * buttons open the wiki and the licence text outside the app.
 */
import OpenInNew from "@mui/icons-material/OpenInNew";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { WIKI_HOST } from "../../../../core/src/browser";
import { APP_VERSION } from "../../../core/remote_config/app-version";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import { AppRoutes } from "../../../navigation/app-routes";
import { openExternalLink } from "../../community/links/open-links";
import { useLinkContext } from "../../community/links/use-link-context";
import { SettingsPageFrame } from "../components/settings-rows";
import { PRIVACY_NOTE } from "../settings-labels";

/** Who makes the app, as the about page names them. */
export const DEVELOPER_NAME = "Qorvel CN 维护者";

/**
 * WIKI_HOST has to be a bare host name, since the scheme and the closing slash are added here.
 */
const SITE_ROOT = `https://${WIKI_HOST}/`;
/**
 * The Chinese summary of CC BY-SA 4.0. The page's text names the same licence and version, as does
 * the me page's footer, so they have to change together.
 */
const LICENCE_DEED = "https://creativecommons.org/licenses/by-sa/4.0/deed.zh";

/**
 * A second-level heading with more space above than below, 24 against 6 pixels, so that it reads
 * as belonging to the text after it.
 */
function Heading(props: { readonly children: ReactNode }) {
  const text = useAppTypography();
  return (
    <h2 style={{ ...textStyle(text.subtitle, appColors.text), margin: "24px 0 6px" }}>
      {props.children}
    </h2>
  );
}

function Paragraph(props: { readonly children: ReactNode }) {
  const text = useAppTypography();
  return (
    <p style={{ ...textStyle(text.body, appColors.textSecondary), lineHeight: 1.7, margin: 0 }}>
      {props.children}
    </p>
  );
}

/**
 * The icon is decoration and the label is the button's name. The negative left margin offsets the
 * text button's own side padding, bringing it close to the paragraphs' left edge.
 */
function LinkButton(props: { readonly label: string; readonly onTap: () => void }) {
  return (
    <Button
      variant="text"
      startIcon={<OpenInNew style={{ fontSize: 16 }} />}
      onClick={props.onTap}
      style={{ marginTop: 6, marginLeft: -8 }}
    >
      {props.label}
    </Button>
  );
}

/** What the app is, that it is unofficial, where its content comes from and what it records. */
export function AboutPage() {
  const text = useAppTypography();
  // Passed to `openExternalLink` for both buttons; the page opens no dialogs of its own, so it
  // draws no modal node.
  const links = useLinkContext();
  // The fallback route replaces the frame's default, the settings hub: with nothing to pop, back
  // leads to the me page, whose menu links here.
  return (
    <SettingsPageFrame title="关于" fallbackRoute={AppRoutes.me}>
      <div style={{ padding: "20px 18px 8px" }}>
        <p style={{ ...textStyle(text.display, appColors.text, { fontSize: 28 }), margin: 0 }}>
          Qorvel CN
        </p>
        <p style={{ ...textStyle(text.body, appColors.textSecondary), margin: "4px 0 0" }}>
          Varnholt的非官方客户端
        </p>
        <p style={{ ...textStyle(text.label, appColors.textTertiary), margin: "6px 0 0" }}>
          {`版本 ${APP_VERSION} · 正式版`}
        </p>
        <Heading>非官方声明</Heading>
        <Paragraph>
          本应用是社区志愿者开发的第三方客户端，与Varnholt的站点运营方没有隶属关系，也不代表站点立场。内容与数据均来自公开站点。
        </Paragraph>
        <Heading>开发者</Heading>
        <Paragraph>{`${DEVELOPER_NAME} · 独立社区项目`}</Paragraph>
        <Heading>内容来源</Heading>
        <Paragraph>词条与讨论来自「Varnholt」公开页面。</Paragraph>
        <LinkButton
          label="访问原文站点"
          onTap={() => void openExternalLink(links, new URL(SITE_ROOT))}
        />
        <Heading>内容授权</Heading>
        <Paragraph>词条正文以 CC BY-SA 4.0 授权。</Paragraph>
        <p style={{ ...textStyle(text.label, appColors.textTertiary), margin: "6px 0 0" }}>
          图片、音频等媒体可能另有授权，请以原文站点为准。
        </p>
        <LinkButton
          label="查看授权条款"
          onTap={() => void openExternalLink(links, new URL(LICENCE_DEED))}
        />
        <Heading>隐私</Heading>
        <Paragraph>{PRIVACY_NOTE}</Paragraph>
      </div>
    </SettingsPageFrame>
  );
}
