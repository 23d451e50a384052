/*
 * Checks the functions that order, hide and cut the remote announcements. `isDismissed` is tested
 * alone for each frequency, then the two list functions for how version, marks, order and limit
 * combine. The moment is passed in as an argument, `seen` builds the settings that hold the marks,
 * and the set holds ids closed in the current view.
 */
import { describe, expect, it } from "vitest";
import { localDayKey } from "../../core/remote_config/app-version";
import type {
  AnnouncementFrequency,
  RemoteAnnouncement,
} from "../../core/remote_config/remote-config-snapshot";
import { AppSettings } from "../../core/settings/app-settings";
import {
  autoShowCandidates,
  compareAnnouncements,
  isDismissed,
  kindLook,
  visibleAnnouncements,
} from "./announcement-selection";
import { announcement, sevenAnnouncements } from "./testing/fake-home-site";

const TODAY = new Date(2026, 2, 5, 9, 0);
/**
 * Only about fifteen hours after TODAY but on the next local day, so a daily mark has to lapse by
 * calendar day and not after 24 hours.
 */
const TOMORROW = new Date(2026, 2, 6, 0, 5);

/**
 * `Object.entries` turns the numeric key 7 into a string, the form in which `isDismissed` looks up
 * the daily mark.
 */
function seen(once: readonly number[] = [], daily: Readonly<Record<string, string>> = {}) {
  return AppSettings.defaults.copyWith({
    seenAnnouncementIds: once,
    announcementDailySeen: new Map(Object.entries(daily)),
  });
}

const ids = (list: readonly RemoteAnnouncement[]) => list.map((a) => a.id);

describe("the order of announcements", () => {
  it("puts urgent first, then maintenance, update and notice, higher ids first within a kind", () => {
    const list = [
      announcement(1, "update"),
      announcement(2, "urgent"),
      announcement(5, "notice"),
      announcement(9, "notice"),
      announcement(3, "maintenance"),
    ];
    // Ranks 0, 1 and 2 bring ids 2, 3 and 1 forward; the two notices tie at rank 3, so 9 precedes
    // 5.
    expect(ids([...list].sort(compareAnnouncements))).toEqual([2, 3, 1, 9, 5]);
  });

  it("reads a kind it does not know as a notice", () => {
    expect(kindLook("festival")).toBe(kindLook("notice"));
    expect([kindLook("urgent").label, kindLook("notice").label]).toEqual(["紧急消息", "普通通知"]);
  });
});

describe("which announcements are hidden", () => {
  // The once list and the daily marks are separate: a daily announcement whose id is only in the
  // once list still shows, and launch and always ignore both.
  it.each<[string, AnnouncementFrequency, ReturnType<typeof seen>, Date, boolean]>([
    ["once, never seen", "once", seen(), TODAY, false],
    ["once, seen", "once", seen([7]), TODAY, true],
    ["once, seen long ago, still hidden", "once", seen([7]), TOMORROW, true],
    ["daily, seen today", "daily", seen([], { 7: localDayKey(TODAY) }), TODAY, true],
    ["daily, seen yesterday", "daily", seen([], { 7: localDayKey(TODAY) }), TOMORROW, false],
    ["daily, never seen", "daily", seen([7]), TODAY, false],
    ["launch, in the seen lists", "launch", seen([7], { 7: localDayKey(TODAY) }), TODAY, false],
    ["always, in the seen lists", "always", seen([7], { 7: localDayKey(TODAY) }), TODAY, false],
  ])("%s", (_name, frequency, settings, now, hidden) => {
    expect(isDismissed(announcement(7, "notice", frequency), settings, new Set(), now)).toBe(
      hidden,
    );
  });

  it.each<AnnouncementFrequency>(["once", "daily", "launch", "always"])(
    "hides a %s announcement closed in this view",
    (frequency) => {
      expect(isDismissed(announcement(7, "notice", frequency), seen(), new Set([7]), TODAY)).toBe(
        true,
      );
    },
  );
});

describe("the bars and the one that opens by itself", () => {
  it.each([
    [{ minVersion: "0.1.1" }, false],
    [{ minVersion: "0.1.0" }, true],
    [{ maxVersion: "0.0.9" }, false],
    [{ minVersion: "0.0.1", maxVersion: "0.1" }, true],
    [{}, true],
  ])("an announcement with versions %j is shown and may open: %s", (versions, shown) => {
    const list = [announcement(4, "update", "launch", versions)];
    expect(ids(visibleAnnouncements(list, seen(), new Set(), TODAY))).toEqual(shown ? [4] : []);
    expect(ids(autoShowCandidates(list, seen(), new Set(), TODAY))).toEqual(shown ? [4] : []);
  });

  it("shows five bars of seven, most urgent first, and opens only what is not 'always'", () => {
    const list = sevenAnnouncements();
    // Id 4 heads the bars but is missing from the candidates, so it is an "always" one. Id 2 falls
    // behind the first five: the bars stop there, while the candidate list is not cut.
    expect(ids(visibleAnnouncements(list, seen(), new Set(), TODAY))).toEqual([4, 5, 7, 3, 6]);
    expect(ids(autoShowCandidates(list, seen(), new Set(), TODAY))).toEqual([5, 7, 3, 6, 2]);
  });

  it("leaves out what was seen, and opens nothing when only 'always' ones remain", () => {
    const list = [
      announcement(1, "urgent", "once"),
      announcement(2, "update", "daily"),
      announcement(3, "notice", "always"),
    ];
    const marks = seen([1], { 2: localDayKey(TODAY) });
    expect(ids(visibleAnnouncements(list, marks, new Set(), TODAY))).toEqual([3]);
    expect(ids(autoShowCandidates(list, marks, new Set(), TODAY))).toEqual([]);
    // On the next day the daily mark no longer matches, so 2 returns, while the once mark keeps 1
    // hidden.
    expect(ids(autoShowCandidates(list, marks, new Set(), TOMORROW))).toEqual([2]);
  });
});
