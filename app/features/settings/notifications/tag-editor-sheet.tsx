/*
 * Edits a list of tags in a bottom sheet without touching the stored settings. Typed text goes
 * from the draft through the form's submit to withAddedTag, whose result becomes the new working
 * list, and each chip can take its own tag out again. The list leaves the sheet only through the
 * close callback: saving passes it on, while cancelling or dismissing passes undefined, so the
 * caller can tell an emptied list from an abandoned edit.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { trimWhiteSpace } from "../../../../core/src/browser";
import { appColors, textStyle, useAppTypography } from "../../../design_system/app-tokens";
import type { CloseModal } from "../components/modal-host";
import { SETTINGS_INSET } from "../components/settings-rows";
import { BottomSheet } from "../components/sheets";

/** The working list after adding `text`: trimmed, appended when new; unchanged otherwise. */
export function withAddedTag(tags: readonly string[], text: string): readonly string[] {
  const tag = trimWhiteSpace(text);
  // Hands back the same array when nothing is added, which the sheet detects by identity; a copy
  // here would break that. With ["丢失"], the text "丢失" returns that very array and "音频" returns
  // ["丢失", "音频"]. Refusing duplicates also serves the chips, whose React keys are the tags and
  // whose deletion filters by value.
  if (tag === "" || tags.includes(tag)) return tags;
  return [...tags, tag];
}

/**
 * Keeps no state: the chip only reports the click, and the sheet drops the tag. The zero minimum
 * width on the text lets it shrink below its natural width, so a long tag does not push the delete
 * button out.
 */
function TagChip(props: { readonly tag: string; readonly onDelete: () => void }) {
  const text = useAppTypography();
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        height: 32,
        padding: "0 2px 0 12px",
        border: `1px solid ${appColors.hairline}`,
        borderRadius: 6,
        backgroundColor: appColors.surfaceMuted,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <span
        style={{ ...textStyle(text.meta, appColors.text), overflowWrap: "anywhere", minWidth: 0 }}
      >
        {props.tag}
      </span>
      <IconButton
        aria-label={`删除 ${props.tag}`}
        title="删除"
        onClick={props.onDelete}
        style={{ minWidth: 28, minHeight: 28, width: 28, height: 28 }}
      >
        <Close style={{ fontSize: 16 }} />
      </IconButton>
    </span>
  );
}

/**
 * The subscriptions editor: a working copy of the saved tags as chips, a field to add one, and
 * "取消" / "保存". Closes with the working list on "保存", with nothing otherwise; text left in
 * the field is not added.
 */
export function TagEditorSheet(props: {
  readonly saved: readonly string[];
  readonly close: CloseModal<readonly string[]>;
}) {
  const text = useAppTypography();
  // Copied at the first render, so a later change of the saved tags does not overwrite edits in an
  // open sheet.
  const [tags, setTags] = useState<readonly string[]>(() => [...props.saved]);
  const [draft, setDraft] = useState("");
  const add = (value: string) => {
    const next = withAddedTag(tags, value);
    // A blank or repeated entry leaves the draft in the field for correction; only a real addition
    // clears it.
    if (next === tags) return;
    setTags(next);
    setDraft("");
  };
  return (
    <BottomSheet title="标签订阅" tall onDismiss={() => props.close(undefined)}>
      <div style={{ padding: `0 ${SETTINGS_INSET}px 16px` }}>
        <p style={{ ...textStyle(text.meta, appColors.textSecondary), margin: "0 0 12px" }}>
          输入站内使用的标签（如「丢失」「音频」）。
        </p>
        {tags.length > 0 && (
          <ul
            aria-label="已订阅的标签"
            style={{
              listStyle: "none",
              margin: "0 0 14px",
              padding: 0,
              display: "flex",
              flexWrap: "wrap",
              gap: 8,
            }}
          >
            {tags.map((tag) => (
              <li key={tag} style={{ maxWidth: "100%" }}>
                <TagChip tag={tag} onDelete={() => setTags(tags.filter((t) => t !== tag))} />
              </li>
            ))}
          </ul>
        )}
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // working list. Enter in the field and the add button both arrive here.
            event.preventDefault();
            add(draft);
          }}
          style={{ display: "flex", alignItems: "center", gap: 4 }}
        >
          <TextField
            label="添加标签"
            placeholder="例如：部分发现"
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { enterKeyHint: "done" } }}
          />
          <IconButton type="submit" aria-label="添加" title="添加">
            <Add />
          </IconButton>
        </form>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          <Button variant="text" onClick={() => props.close(undefined)}>
            取消
          </Button>
          <Button variant="contained" onClick={() => props.close(tags)}>
            保存
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
