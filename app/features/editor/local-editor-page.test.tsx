/*
 * Renders the editor page on a fake host and uses it as a person would, through roles and visible
 * texts, then checks both the screen and the drafts file. Timers and the date are faked, so the
 * autosave delay and the displayed clock are exact, while promises run for real and are let
 * through by `settle`. `open` covers the usual start: render, put a file in place, wait for the
 * first read. Tests that need the read held or failing arrange the host themselves.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Gate } from "../../test/support/fake-host";
import { DRAFTS_FILE } from "./local-draft-store";
import { LocalEditorPage } from "./local-editor-page";
import { AUTOSAVE_DELAY_MS } from "./local-editor-state";
import { renderOnFakeHost } from "./screen-test-support";

/**
 * The doubled backslash leaves a JSON escape in the file, which decodes to a line feed: the source
 * is two lines.
 */
const STORED =
  '{"/lantern":{"slug":"/lantern","title":"灯笼录像带","source":"+ 标题\\n正文","savedAt":"2024-05-01T08:30:00.000Z"}}';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Built from local parts (month 11 is December), so the page shows 09:05 in whatever zone the
  // tests run.
  vi.setSystemTime(new Date(2026, 11, 21, 9, 5));
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers set under it are cleared under it
  // too.
  cleanup();
  vi.useRealTimers();
});

/** Lets the fake host's answers arrive. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

async function open(args: { slug?: string; title?: string; file?: string } = {}) {
  const rendered = renderOnFakeHost(
    <LocalEditorPage slug={args.slug ?? "draft"} title={args.title ?? ""} />,
  );
  // The host comes from the render, so the file can only be added afterwards. That is early
  // enough: the store begins a read in a promise callback, and none has run before this line.
  if (args.file !== undefined) rendered.host.appFiles.put(DRAFTS_FILE, args.file);
  await settle();
  const file = () => rendered.host.appFiles.text(DRAFTS_FILE);
  const drafts = () => JSON.parse(file() ?? "{}") as Record<string, { source: string }>;
  return { ...rendered, file, drafts };
}

/**
 * Looked up anew on each call, because the field leaves the page when another tab is shown.
 */
const field = () => screen.getByRole("textbox", { name: "Wikidot 源码" }) as HTMLTextAreaElement;
/**
 * Replaces the whole value in a single change; it does not append.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("the local editor", () => {
  it("edits the free draft, marks it unsaved and saves it 2 s after the last change", async () => {
    const { drafts, host } = await open();
    expect(screen.getByText("本地草稿")).toBeTruthy();
    expect(screen.getByText("新草稿")).toBeTruthy();
    expect(screen.getByText("草稿只保存在本机；正式发布请在官方网页完成。")).toBeTruthy();
    type("a");
    expect(screen.getByText("未保存")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 100));
    type("ab");
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 100));
    // With the 2 s delay, 3.8 s have passed since "a" but only 1.9 s since "ab", so the second
    // change must have restarted the wait.
    expect(host.callsOf("appFiles", "write")).toHaveLength(0);
    // Moves the date without using up the remaining 100 ms. The label below then shows 09:07, the
    // time of the save and not of the typing.
    vi.setSystemTime(new Date(2026, 11, 21, 9, 7));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(drafts().draft?.source).toBe("ab");
    expect(screen.getByText("已保存 09:07")).toBeTruthy();
  });

  it("opens a stored draft as saved, at its stored time, and writes nothing until it changes", async () => {
    const { host } = await open({ slug: "/lantern", title: "灯笼录像带", file: STORED });
    expect(field().value).toBe("+ 标题\n正文");
    const local = new Date("2024-05-01T08:30:00.000Z");
    // The stored time is UTC and the page shows local time, so the expected label is worked out
    // with local getters instead of being written as 08:30.
    const clock = `${String(local.getHours()).padStart(2, "0")}:${String(local.getMinutes()).padStart(2, "0")}`;
    expect(screen.getByText(`已保存 ${clock}`)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(10 * AUTOSAVE_DELAY_MS));
    expect(host.callsOf("appFiles", "write")).toHaveLength(0);
  });

  it("saves at once on the save button, and again when the pending autosave runs", async () => {
    // The spaces test both forms of the slug: the key in the file is the bare "/x", while the
    // member keeps " /x " as given.
    const { host, drafts } = await open({ slug: " /x ", title: "标题" });
    type("draft text");
    fireEvent.click(screen.getByRole("button", { name: "保存草稿" }));
    await settle();
    expect(drafts()["/x"]).toEqual({
      slug: " /x ",
      title: "标题",
      source: "draft text",
      savedAt: new Date(2026, 11, 21, 9, 5).toISOString(),
    });
    expect(screen.getByText("已保存 09:05")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS));
    // One write from the button and one from the autosave: saving by hand does not cancel the
    // timer that typing started.
    expect(host.callsOf("appFiles", "write")).toHaveLength(2);
  });

  it("saves what it holds when it closes, changed or not", async () => {
    const { view, drafts } = await open({ slug: "/new" });
    view.unmount();
    await settle();
    // Nothing was typed and no file existed, yet closing stored a draft with empty text.
    expect(drafts()["/new"]?.source).toBe("");
  });

  it("writes nothing when it closes before the stored draft was read", async () => {
    const rendered = renderOnFakeHost(<LocalEditorPage slug="/lantern" title="" />);
    rendered.host.appFiles.put(DRAFTS_FILE, STORED);
    // Shut before the first read can be answered, which is why this test does not use `open`: that
    // helper waits for the answer.
    rendered.host.appFiles.readGate = new Gate();
    await settle();
    // At this moment the page holds no text of its own. Saving on close here, as the page does
    // once it has loaded, would put an empty source over the stored one.
    rendered.view.unmount();
    rendered.host.appFiles.readGate.open();
    await settle();
    expect(rendered.host.appFiles.text(DRAFTS_FILE)).toBe(STORED);
    expect(rendered.host.callsOf("appFiles", "write")).toHaveLength(0);
  });

  it("deletes the draft after asking, and shows a new draft", async () => {
    const { drafts, view } = await open({ slug: "/lantern", file: STORED });
    // Leaves an autosave pending, which the end of this test needs.
    type("changed, then deleted");
    const ask = async () => {
      fireEvent.click(screen.getByRole("button", { name: "更多" }));
      fireEvent.click(screen.getByRole("menuitem", { name: "删除本地草稿" }));
      return screen.getByRole("dialog", { name: "删除本地草稿" });
    };
    fireEvent.click(within(await ask()).getByRole("button", { name: "取消" }));
    // The dialog's closing transition.
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Still the stored text, as only 400 ms of the 2 s delay have gone by; the edit itself has not
    // been written yet.
    expect(drafts()["/lantern"]?.source).toBe("+ 标题\n正文");
    fireEvent.click(within(await ask()).getByRole("button", { name: "删除" }));
    // Covers the dialog's transition and the delete together. In all 800 ms have passed since
    // typing, so the file is emptied before the old autosave would be due.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(drafts()).toEqual({});
    expect(field().value).toBe("");
    expect(screen.getByText("新草稿")).toBeTruthy();
    expect(screen.getByText("本地草稿已删除")).toBeTruthy();
    // The autosave of the text typed before the delete does not bring it back.
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS));
    expect(drafts()).toEqual({});
    view.unmount();
    await settle();
    // Closing saves whatever the page holds, even after a delete, so the key returns with empty
    // text and not with the deleted one.
    expect(drafts()["/lantern"]?.source).toBe("");
  });

  it("previews the text and diffs it against the baseline, which the menu can move", async () => {
    await open({ slug: "/lantern", file: STORED });
    type("+ 标题\n新的 **正文**");
    fireEvent.click(screen.getByRole("tab", { name: "预览" }));
    const preview = screen.getByRole("region", { name: "预览" });
    expect(within(preview).getByRole("heading", { name: "标题" })).toBeTruthy();
    // The asterisks are gone from the rendered text, and the word they enclosed is its own element
    // marked bold.
    expect(within(preview).getByText("正文").dataset.mark).toBe("bold");
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "差异" }));
    const rows = () =>
      [...screen.getByRole("region", { name: "差异" }).querySelectorAll("[data-diff]")].map(
        (row) => row.textContent,
      );
    // Each row starts with two characters for its kind, so the first is an unchanged line whose
    // own text begins with "+ ". The removed line comes before the added one, the order `lineDiff`
    // gives when its table ties.
    expect(rows()).toEqual(["  + 标题", "- 正文", "+ 新的 **正文**"]);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "设当前内容为对比基线" }));
    expect(screen.getByText("已把当前内容设为差异对比基线")).toBeTruthy();
    // The baseline now equals the text, so both rows are unchanged and the removed line is gone.
    // The diff was updated in place, without changing tabs.
    expect(rows()).toEqual(["  + 标题", "  新的 **正文**"]);
    fireEvent.click(screen.getByRole("tab", { name: "编辑" }));
    expect(field().value).toBe("+ 标题\n新的 **正文**");
  });

  it("shows the lines highlighted without their delimiters unless the field has the focus", async () => {
    await open();
    type("**粗** //斜//");
    const shown = () => document.querySelector("[data-highlighted]")?.textContent;
    expect(shown()).toBe("粗 斜");
    fireEvent.focus(field());
    // With the focus in the field the highlighted layer is not in the document at all: the query
    // finds null, which the optional access turns into undefined.
    expect(shown()).toBeUndefined();
    fireEvent.blur(field());
    expect(shown()).toBe("粗 斜");
  });

  it("says so when an unreadable drafts file had to be set aside", async () => {
    const { host, drafts } = await open({ slug: "/a", file: "{broken" });
    // The notice must contain the name the file was moved to, so the user can find the damaged
    // text again.
    expect(screen.getByRole("status").textContent).toContain(host.appFiles.asides[0]);
    expect(host.appFiles.text(host.appFiles.asides[0] ?? "")).toBe("{broken");
    type("new");
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS));
    // After the rename the store goes on from no drafts, so autosave works as usual and the
    // damaged text stays in its own file.
    expect(drafts()["/a"]?.source).toBe("new");
  });

  it("shows a failed read through its user message, and reads again on retry", async () => {
    const { host } = await open({ file: "{broken" });
    cleanup();
    // The first page had the damaged file moved aside already, so it is put back for the second
    // page to meet.
    host.appFiles.put(DRAFTS_FILE, "{broken");
    host.appFiles.setAside = async () => {
      throw new Error("EACCES raw");
    };
    // Reuses the same host, so the replaced `setAside` and the damaged file apply to this render.
    const again = renderOnFakeHost(<LocalEditorPage slug="draft" title="" />, { host });
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("出了点问题，请稍后重试。");
    // The raw error text must not reach the screen; the alert shows a general message instead.
    expect(screen.getByRole("alert").textContent).not.toContain("EACCES");
    expect(screen.queryByRole("textbox")).toBeNull();
    // The rename would still fail, but a readable file does not need it, so the retry succeeds and
    // the field appears.
    host.appFiles.put(DRAFTS_FILE, "{}");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(field().value).toBe("");
    again.view.unmount();
  });
});
