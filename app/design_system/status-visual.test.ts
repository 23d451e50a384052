/*
 * Checks badge labels and colours, the choice of an article's badges, the filter on official tags
 * and the wording of forum times. Visuals are reduced to label and colour pairs, so icons are
 * compared in one place alone. The palette and, for times, the current moment are passed in, which
 * keeps the results independent of theme and clock.
 */
import { describe, expect, it } from "vitest";
import { MediaStatus, MediaType, PageMark } from "../../core/src/browser";
import { LIGHT_COLORS } from "./app-colors";
import { articleBadges, StatusVisual } from "./status-visual";
import { officialTagLabels } from "./tag-labels";
import { formatForumTime } from "./time-labels";

const labels = (visuals: readonly StatusVisual[]) => visuals.map((v) => [v.label, v.color]);

describe("status visuals", () => {
  it.each([
    [MediaStatus.lost, "丢失", LIGHT_COLORS.danger],
    [MediaStatus.partiallyFound, "部分发现", LIGHT_COLORS.warning],
    [MediaStatus.found, "发现", LIGHT_COLORS.success],
    [MediaStatus.existenceUnconfirmed, "存在性待定", LIGHT_COLORS.muted],
    [MediaStatus.nonexistent, "不存在", LIGHT_COLORS.muted],
  ])("%s is %s", (status, label, color) => {
    // The cast only satisfies the type: a status without a visual would still fail, since `labels`
    // reads each entry's label.
    expect(labels([StatusVisual.ofMediaStatus(status, LIGHT_COLORS) as StatusVisual])).toEqual([
      [label, color],
    ]);
  });

  it("gives unknown status and type no visual, and every mark its own label", () => {
    expect(StatusVisual.ofMediaStatus(MediaStatus.unknown, LIGHT_COLORS)).toBeUndefined();
    expect(StatusVisual.ofMediaType(MediaType.unknown, LIGHT_COLORS)).toBeUndefined();
    // Walking the members covers a newly added mark without a change here.
    for (const mark of PageMark.members) {
      expect(StatusVisual.ofPageMark(mark, LIGHT_COLORS).label).toBe(PageMark.labelOf(mark));
    }
    expect(StatusVisual.ofMediaType(MediaType.audio, LIGHT_COLORS)?.label).toBe("音频");
    expect(StatusVisual.mediaTypeIcon(MediaType.unknown)).toBe(
      StatusVisual.mediaTypeIcon(MediaType.other),
    );
  });

  // Status and type take places first, so in the first case only one of the two marks fits. In the
  // second, the repeated mark uses two of the three places and the fourth mark is cut.
  it.each([
    [
      "status, type, then marks, at most three",
      MediaStatus.lost,
      ["需更新", "起草中"],
      MediaType.audio,
      true,
      [
        ["丢失", LIGHT_COLORS.danger],
        ["音频", LIGHT_COLORS.textSecondary],
        ["需更新", LIGHT_COLORS.warning],
      ],
    ],
    [
      "only marks, up to three, repeats kept",
      MediaStatus.unknown,
      ["待处理", "待处理", "受保护", "需改进"],
      MediaType.unknown,
      true,
      [
        ["待处理", LIGHT_COLORS.info],
        ["待处理", LIGHT_COLORS.info],
        ["受保护", LIGHT_COLORS.muted],
      ],
    ],
    [
      "type left out, marks fill in",
      MediaStatus.found,
      ["缺少来源", "需改进"],
      MediaType.video,
      false,
      [
        ["发现", LIGHT_COLORS.success],
        ["缺少来源", LIGHT_COLORS.warning],
        ["需改进", LIGHT_COLORS.warning],
      ],
    ],
    [
      "marks with blanks or other words give nothing",
      MediaStatus.unknown,
      [" 需更新", "待改进", "编辑保护"],
      MediaType.unknown,
      true,
      [],
    ],
  ])("%s", (_, status, marks, type, includeType, expected) => {
    expect(labels(articleBadges(LIGHT_COLORS, status, marks, type, { includeType }))).toEqual(
      expected,
    );
  });
});

describe("officialTagLabels", () => {
  // Order and repeats survive the filter. A page mark's label does not make a tag official: "受保护"
  // is dropped, and "需改进" goes while "待改进" stays.
  it.each([
    [
      ["来源不明", "随便", "动画", "政治性错误", "受保护"],
      ["来源不明", "动画", "政治性错误"],
    ],
    [["受保护"], []],
    [
      ["需改进", "待改进", "待改进"],
      ["待改进", "待改进"],
    ],
    [[], []],
  ])("%j → %j", (tags, expected) => {
    expect(officialTagLabels(tags)).toEqual(expected);
  });
});

describe("formatForumTime", () => {
  // Months count from 0, so this is 1 January, ten minutes past midnight: a time twenty minutes
  // earlier already belongs to yesterday and to last year.
  const now = new Date(2026, 0, 1, 0, 10);
  it.each([
    ["just after midnight today", new Date(2026, 0, 1, 0, 5), "今天 00:05"],
    ["23:50 the evening before, across new year", new Date(2025, 11, 31, 23, 50), "昨天 23:50"],
    ["two days back, last year", new Date(2025, 11, 30, 9, 5), "2025年12月30日 09:05"],
    ["later today", new Date(2026, 0, 1, 23, 59), "今天 23:59"],
    ["tomorrow, dated", new Date(2026, 0, 2, 8, 0), "1月2日 08:00"],
  ])("%s", (_, time, label) => {
    expect(formatForumTime(time, now)).toBe(label);
  });

  it("dates the current year without the year, and counts calendar days", () => {
    // At 00:01, a time two minutes back is "昨天", while one 24 hours and two minutes back gets a
    // date.
    const march = new Date(2026, 2, 10, 0, 1);
    expect(formatForumTime(new Date(2026, 0, 1, 9, 5), march)).toBe("1月1日 09:05");
    expect(formatForumTime(new Date(2026, 2, 9, 23, 59), march)).toBe("昨天 23:59");
    expect(formatForumTime(new Date(2026, 2, 8, 23, 59), march)).toBe("3月8日 23:59");
    expect(formatForumTime(new Date(2023, 2, 7, 9, 5), march)).toBe("2023年3月7日 09:05");
  });
});
