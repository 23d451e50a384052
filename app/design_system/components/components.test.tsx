/*
 * Checks the design system's small components through what a user or a screen reader meets: roles,
 * accessible names, text and callbacks. Tests render through `themed`, which supplies the theme
 * scope, then query the shared `screen` and fire events by hand. The search field and the tabs get
 * their value from props, so their tests feed a new value in with `rerender` instead of expecting
 * the component to keep it.
 */
import SearchIcon from "@mui/icons-material/Search";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MediaStatus, MediaType, NetworkUnavailableError } from "../../../core/src/browser";
import { ProviderFailure } from "../../core/providers";
import { AppMotionScope } from "../app-motion";
import { AppThemeScope } from "../app-theme-scope";
import { DEFAULT_MOTION_CONFIG } from "../motion-switches";
import { AppListRow } from "./app-list-row";
import { AppSearchField } from "./app-search-field";
import { AppSegmentedTabs } from "./app-segmented-tabs";
import { ArticleRow } from "./article-row";
import { EmptyState } from "./empty-state";
import { ErrorInline } from "./error-inline";
import { OfflineBanner } from "./offline-banner";
import { SectionHeader } from "./page-furniture";
import { SkeletonRows } from "./skeleton-rows";
import { BadgeRow } from "./status-badge";

// Unmounts what a test rendered. `screen` searches the whole document body, so leftovers from an
// earlier test would make single-element queries ambiguous.
afterEach(cleanup);

/**
 * Returns the render result. Its `rerender` replaces the whole tree, scope included, so a test
 * that calls it must wrap the node in `AppThemeScope` again.
 */
function themed(node: ReactNode) {
  return render(
    <AppThemeScope mode="light" serif={false}>
      {node}
    </AppThemeScope>,
  );
}

describe("states", () => {
  // Each case pairs extra props with the button texts expected in document order. The first has a
  // label but no action and so expects no button.
  it.each([
    [{ primaryLabel: "去看看" }, []],
    [{ primaryLabel: "去看看", onPrimary: () => {} }, ["去看看"]],
    [{ secondaryLabel: "稍后", onSecondary: () => {} }, ["稍后"]],
    [
      {
        primaryLabel: "去看看",
        onPrimary: () => {},
        secondaryLabel: "稍后",
        onSecondary: () => {},
      },
      ["去看看", "稍后"],
    ],
  ])("an empty state shows only the buttons that have their action", (extra, buttons) => {
    themed(<EmptyState icon={SearchIcon} title="没有结果" {...extra} />);
    expect(screen.getByText("没有结果")).toBeTruthy();
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, so the case without
    // buttons can use the same comparison.
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("shows a failure only through its user message, with a retry when given", () => {
    // The known error sits inside two wrappers, so the right message appears only if both are
    // unwrapped. Its raw text holds a word that the later assertion can look for in the output.
    const failure = new ProviderFailure(
      new ProviderFailure(new NetworkUnavailableError("raw ENOTFOUND text"), "inner"),
      "outer",
    );
    const retry = vi.fn();
    const { unmount } = themed(<ErrorInline error={failure} onRetry={retry} />);
    expect(screen.getByRole("alert").textContent).toContain("网络不可用，请检查连接后重试。");
    expect(screen.getByRole("alert").textContent).not.toContain("ENOTFOUND");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(retry).toHaveBeenCalledOnce();
    // The first alert must go before the second render, because `getByRole` throws when two
    // elements match.
    unmount();
    themed(<ErrorInline error={new Error("boom at line 3")} />);
    // An unrecognised error gets the general message. The exact match also proves that neither the
    // error's own text nor a retry label is added.
    expect(screen.getByRole("alert").textContent).toBe("出了点问题，请稍后重试。");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("labels the offline banner and the loading rows for screen readers", () => {
    themed(
      <>
        <OfflineBanner message="离线 · 显示已缓存内容" />
        <SkeletonRows count={0} />
      </>,
    );
    expect(screen.getByRole("status", { name: "离线 · 显示已缓存内容" })).toBeTruthy();
    const loading = screen.getByRole("progressbar", { name: "正在加载" });
    // With a count of zero the labelled progress element remains, so loading is still announced,
    // but it has no rows inside.
    expect(loading.childElementCount).toBe(0);
  });

  it("keeps the loading rows still while continuous motion is off", () => {
    // The motion scope is nested inside the theme scope and changes one switch of the default
    // config, so the still state can be put down to `microInteractions` alone.
    themed(
      <AppMotionScope config={{ ...DEFAULT_MOTION_CONFIG, microInteractions: false }}>
        <SkeletonRows count={3} />
      </AppMotionScope>,
    );
    const loading = screen.getByRole("progressbar", { name: "正在加载" });
    // The constant opacity in the inline style is what shows the rows are at rest; the row count
    // is unaffected.
    expect(loading.style.opacity).toBe("0.6");
    expect(loading.childElementCount).toBe(3);
  });
});

describe("rows", () => {
  it("names an article row by its title and badges, and leaves out what is empty", () => {
    const tap = vi.fn();
    themed(
      <ArticleRow
        title="灯笼录音带"
        onTap={tap}
        status={MediaStatus.lost}
        type={MediaType.audio}
        marks={["需更新"]}
        summary=""
        highlight="录音"
      />,
    );
    // The accessible name is the title followed by the badge labels, joined by full-width commas:
    // status first, then type, then the stored mark.
    const row = screen.getByRole("button", { name: "灯笼录音带，丢失，音频，需更新" });
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledOnce();
    // The highlighted word is its own run; no summary line for an empty summary.
    expect(row.querySelectorAll("span[style*='color']").length).toBeGreaterThan(0);
    // The commas exist only in the accessible name, so the visible text runs together. An exact
    // match also rules out any extra text after the badges.
    expect(row.textContent).toBe("灯笼录音带丢失音频需更新");
  });

  it("draws no badge row for a row without badges, and a plain row's blank subtitle is left out", () => {
    // Covers three kinds of emptiness in one tree: an empty badge list, an article whose unknown
    // status and type and empty marks yield no badge, and a subtitle of two spaces, which counts
    // as blank.
    const { container } = themed(
      <>
        <BadgeRow visuals={[]} />
        <ArticleRow
          title="无标记"
          onTap={() => {}}
          status={MediaStatus.unknown}
          type={MediaType.unknown}
          marks={[]}
        />
        <AppListRow title="存储" subtitle="  " onTap={() => {}} />
      </>,
    );
    expect(screen.getByRole("button", { name: "无标记" }).textContent).toBe("无标记");
    expect(screen.getByRole("button", { name: "存储" }).textContent).toBe("存储");
    // Matches accessible names by their prefix across the whole container, so it covers the bare
    // badge row and the article's row together.
    expect(container.querySelectorAll("[aria-label^='状态：']")).toHaveLength(0);
  });

  // Both headers receive the same action, but only the first has a label. The final count of one
  // button shows that an action alone draws nothing.
  it("shows a section action only with its label", () => {
    const action = vi.fn();
    themed(
      <>
        <SectionHeader
          title="最近发现"
          actionLabel="全部"
          onAction={action}
          actionSemantics="查看全部发现"
        />
        <SectionHeader title="公告" onAction={action} />
      </>,
    );
    // Found by `actionSemantics`, which replaces the visible label as the button's accessible
    // name.
    fireEvent.click(screen.getByRole("button", { name: "查看全部发现" }));
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});

describe("controls", () => {
  it("shows the clear button only while there is text, and a clear is one onClear", () => {
    // One log shared by `onChanged` and `onClear`, so the final comparison checks both the order
    // of the calls and that no extra one was made.
    const changes: string[] = [];
    const cleared = vi.fn(() => changes.push("cleared"));
    const submitted = vi.fn();
    const { rerender } = themed(
      <AppSearchField
        value=""
        onChanged={(t) => changes.push(t)}
        onClear={cleared}
        onSubmitted={submitted}
        hint="搜索词条、标签或正文"
      />,
    );
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    const box = screen.getByRole("searchbox", { name: "搜索词条、标签或正文" });
    fireEvent.change(box, { target: { value: "灯笼" } });
    // The change event only reported the new text. The clear button can appear once the test
    // passes that text back as `value`, as a real screen would.
    rerender(
      <AppThemeScope mode="light" serif={false}>
        <AppSearchField
          value="灯笼"
          onChanged={(t) => changes.push(t)}
          onClear={cleared}
          onSubmitted={submitted}
        />
      </AppThemeScope>,
    );
    fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Enter" });
    expect(submitted).toHaveBeenCalledWith("灯笼");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    // If a clear also went through `onChanged`, an empty string would appear in this list.
    expect(changes).toEqual(["灯笼", "cleared"]);
  });

  it("clears through onChanged when the screen gives no onClear", () => {
    const changes: string[] = [];
    themed(<AppSearchField value="灯笼" onChanged={(t) => changes.push(t)} />);
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    // Without `onClear`, the same button reports an empty text as an ordinary change.
    expect(changes).toEqual([""]);
  });

  it("marks the selected segment, none when the value is missing, and reports taps", () => {
    const chosen = vi.fn();
    const { rerender } = themed(
      <AppSegmentedTabs
        values={[0, 1, 2]}
        labels={["收藏", "历史", "离线"]}
        selected={1}
        onChanged={chosen}
      />,
    );
    // `selected` is 1, which is the second entry of `values`, so only the middle tab is marked.
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "false",
      "true",
      "false",
    ]);
    act(() => {
      fireEvent.click(screen.getByRole("tab", { name: "离线" }));
    });
    // The callback receives the value and not the label: the third label stands for the value 2.
    expect(chosen).toHaveBeenCalledWith(2);
    // 7 is not among the values. The tabs must still render, with none of them marked as selected.
    rerender(
      <AppThemeScope mode="light" serif={false}>
        <AppSegmentedTabs
          values={[0, 1, 2]}
          labels={["收藏", "历史", "离线"]}
          selected={7}
          onChanged={chosen}
        />
      </AppThemeScope>,
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
      "false",
    ]);
  });
});
