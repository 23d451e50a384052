/*
 * Shows one locally kept wikitext draft in three modes: editing, preview, and a diff against a
 * baseline. useLocalEditor owns the text, the baseline and the saving; the page adds the mode, the
 * menu anchor and two cached results. Typing goes to editor.change, and the text that comes back
 * on the next render feeds the view in use. The load phase outranks the mode, so a loading or
 * failed draft shows a skeleton or an error whichever tab is selected.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useRef, useState } from "react";
import { appColors, ONE_LINE, textStyle, useAppTypography } from "../../design_system/app-tokens";
import { AppSegmentedTabs } from "../../design_system/components/app-segmented-tabs";
import { ErrorInline } from "../../design_system/components/error-inline";
import { SkeletonRows } from "../../design_system/components/skeleton-rows";
import { useSnackBar } from "../../design_system/components/snackbar-scope";
import { AppDetailScaffold } from "../../navigation/app-detail-scaffold";
import type { ScreenArgs } from "../../navigation/screen-args";
import { useConfirmDialog } from "./components/confirm-dialog";
import { DiffView } from "./components/diff-view";
import { PreviewView } from "./components/preview-view";
import { WikitextField } from "./components/wikitext-field";
import { draftStatusLabel, draftTitleOf } from "./editor-labels";
import { type DiffLine, diffLinesOf, lineDiff } from "./line-diff";
import { useLocalEditor } from "./local-editor-state";
import { type PreviewBlock, parsePreview } from "./wikitext-preview";

/**
 * 0 edits, 1 previews, 2 compares. The tab labels in the bottom bar are listed in this same order,
 * so a new mode needs its label at the same position.
 */
type Mode = 0 | 1 | 2;
const MODES: readonly Mode[] = [0, 1, 2];

/** A value computed from its inputs once, and again only when one of them changes. */
function useCached<K extends readonly unknown[], V>(
  active: boolean,
  inputs: K,
  compute: (...inputs: K) => V,
): V | undefined {
  // Holds just the latest result. Writing to a ref causes no render, which makes it fine to fill
  // while rendering.
  const cache = useRef<{ readonly inputs: K; readonly value: V } | undefined>(undefined);
  // Leaves the cache in place: going from preview to editing and back with unchanged text reuses
  // the earlier blocks.
  if (!active) return undefined;
  const hit = cache.current;
  // Strings compare by content here. The compute function is not compared, so it must depend on
  // nothing but its inputs; both callers pass functions defined outside the component.
  if (hit?.inputs.every((input, index) => Object.is(input, inputs[index]))) {
    return hit.value;
  }
  const value = compute(...inputs);
  cache.current = { inputs, value };
  return value;
}

/**
 * The baseline is the first argument, matching the order of the inputs tuple given to useCached
 * below.
 */
const diffOf = (baseline: string, text: string): DiffLine[] =>
  lineDiff(diffLinesOf(baseline), diffLinesOf(text));

/** The local wikitext editor: one draft, kept on this device only. */
export function LocalEditorPage(props: ScreenArgs["LocalEditorPage"]) {
  const text = useAppTypography();
  const editor = useLocalEditor(props.slug, props.title);
  const snackBar = useSnackBar();
  const [mode, setMode] = useState<Mode>(0);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [dialog, confirm] = useConfirmDialog();
  const ready = editor.phase.kind === "ready";
  // Built only while shown, and again only when the text or the baseline has changed.
  const blocks = useCached<[string], PreviewBlock[]>(mode === 1, [editor.text], parsePreview);
  const diff = useCached<[string, string], DiffLine[]>(
    mode === 2,
    [editor.baseline, editor.text],
    diffOf,
  );

  // The baseline lives only in the hook's state, and each load resets it to the stored text. The
  // changed value is a new diff input, so the diff is computed again when next shown.
  const setBaseline = () => {
    setMenu(null);
    editor.setBaseline();
    snackBar("已把当前内容设为差异对比基线");
  };
  const deleteDraft = async () => {
    setMenu(null);
    const yes = await confirm({
      title: "删除本地草稿",
      message: "只会删除本机保存的草稿，不影响 Wiki 上的内容。",
      confirmLabel: "删除",
    });
    // The deletion starts only after a yes. It resolves to false when the store fails or the page
    // closes meanwhile, so the message appears only once the draft is gone.
    if (yes && (await editor.deleteDraft())) snackBar("本地草稿已删除");
  };

  let view: ReactNode;
  // Phase tests come before mode tests, so the text field is mounted only once the draft has
  // loaded; edits made earlier would be dropped by the hook.
  if (editor.phase.kind === "loading") view = <SkeletonRows count={3} />;
  else if (editor.phase.kind === "failed") {
    view = <ErrorInline error={editor.phase.error} onRetry={editor.retry} padding="24px 18px" />;
  } else if (mode === 1) view = <PreviewView blocks={blocks ?? []} />;
  else if (mode === 2) view = <DiffView lines={diff ?? []} />;
  else view = <WikitextField value={editor.text} onChange={editor.change} />;

  // The elements sit in an array, so each needs a key. The menu button works in every phase, while
  // the items inside it wait for ready.
  const actions = [
    <IconButton
      key="save"
      aria-label="保存草稿"
      title="保存草稿"
      disabled={!ready}
      onClick={editor.save}
    >
      <SaveOutlined />
    </IconButton>,
    <IconButton
      key="more"
      aria-label="更多"
      title="更多"
      aria-haspopup="menu"
      onClick={(event) => setMenu(event.currentTarget)}
    >
      <MoreVert />
    </IconButton>,
  ];
  // The view's wrapper needs minHeight 0: a flex child otherwise refuses to shrink below its
  // content, and a long draft would stretch the column.
  const body = (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 18px" }}>
        <span
          style={{
            ...textStyle(text.meta, appColors.textSecondary),
            ...ONE_LINE,
            flex: "1 1 auto",
          }}
        >
          {draftTitleOf(props.title)}
        </span>
        {ready && (
          <span style={{ ...textStyle(text.label, appColors.textTertiary), flex: "none" }}>
            {draftStatusLabel(editor.dirty, editor.savedAt)}
          </span>
        )}
      </div>
      {editor.setAside !== undefined && (
        <p
          role="status"
          style={{
            ...textStyle(text.meta, appColors.textSecondary),
            margin: "4px 18px",
            padding: "8px 12px",
            borderRadius: 2,
            backgroundColor: appColors.surfaceMuted,
            overflowWrap: "anywhere",
          }}
        >
          {`之前的草稿文件无法读取，已原样另存为 ${editor.setAside}，没有被覆盖。`}
        </p>
      )}
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>{view}</div>
    </div>
  );
  const bottomBar = (
    <div style={{ padding: "4px 18px calc(4px + env(safe-area-inset-bottom))" }}>
      <AppSegmentedTabs
        values={MODES}
        labels={["编辑", "预览", "差异"]}
        selected={mode}
        onChanged={setMode}
      />
      <p style={{ ...textStyle(text.meta, appColors.textTertiary), margin: "4px 0 0" }}>
        草稿只保存在本机；正式发布请在官方网页完成。
      </p>
    </div>
  );
  // The clicked button's element is both the menu's anchor and its open flag; null means closed.
  return (
    <>
      <AppDetailScaffold
        title="本地编辑"
        fallbackRoute="/home"
        actions={actions}
        body={body}
        bottomBar={bottomBar}
      />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem disabled={!ready} onClick={setBaseline}>
          设当前内容为对比基线
        </MenuItem>
        <MenuItem disabled={!ready} onClick={() => void deleteDraft()}>
          删除本地草稿
        </MenuItem>
      </Menu>
      {dialog}
    </>
  );
}
