/*
 * Pins how ISO 8601 texts turn into instants and back again. An explicit offset decides the
 * instant, a text without one is read in the device's zone, and an unreadable text gives undefined
 * from the parser but an exception from readDateTime. The zone suite changes process.env.TZ, which
 * is shared by the whole process, and so restores it after each case.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { formatIsoDateTime, parseIsoDateTime } from "../../src/models/iso-time";
import { JsonFormatException, readDateTime } from "../../src/models/json-readers";

const utc = (text: string) => new Date(text).getTime();

describe("parseIsoDateTime", () => {
  // Offsets are subtracted, so 03:04:05+08:00 becomes 19:04:05 on the previous day. Digits beyond
  // milliseconds are cut off, not rounded: .999999 gives .999. Hour 24 is accepted only as exact
  // midnight and rolls into the next day. Year 0050 must stay 50, although the Date constructor
  // and Date.UTC map years 0 to 99 into the 1900s.
  it.each([
    ["2024-05-01T08:30:00.000Z", "2024-05-01T08:30:00.000Z"],
    ["2024-01-02T03:04:05+08:00", "2024-01-01T19:04:05.000Z"],
    ["2024-01-02T03:04:05-0530", "2024-01-02T08:34:05.000Z"],
    ["2024-01-02T03:04:05+08", "2024-01-01T19:04:05.000Z"],
    ["2024-01-02 03:04:05z", "2024-01-02T03:04:05.000Z"],
    ["2024-01-02T03:04:05 Z", "2024-01-02T03:04:05.000Z"],
    ["20240102T030405Z", "2024-01-02T03:04:05.000Z"],
    ["2024-01-02T03Z", "2024-01-02T03:00:00.000Z"],
    ["2024-01-02T0304Z", "2024-01-02T03:04:00.000Z"],
    ["2024-01-02T03:04:05.5Z", "2024-01-02T03:04:05.500Z"],
    ["2024-01-02T03:04:05,25Z", "2024-01-02T03:04:05.250Z"],
    ["2024-01-02T03:04:05.123456789Z", "2024-01-02T03:04:05.123Z"],
    ["2024-01-02T03:04:05.999999+00:00", "2024-01-02T03:04:05.999Z"],
    ["2024-12-31T24:00:00Z", "2025-01-01T00:00:00.000Z"],
    ["2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
    ["  2024-01-02T03:04:05Z\n", "2024-01-02T03:04:05.000Z"],
    ["0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z"],
    ["+012345-01-01T00:00:00.000Z", "+012345-01-01T00:00:00.000Z"],
  ])("reads %j as the instant %s", (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc(expected));
  });

  // Expected dates are functions so that they are built inside the test, in the zone in force at
  // that moment. The date-only rows matter because the built-in Date parser reads "2024-01-02" as
  // UTC, not local time.
  it.each<[string, () => Date]>([
    ["2024-01-02T03:04:05", () => new Date(2024, 0, 2, 3, 4, 5)],
    ["2024-01-02 03:04", () => new Date(2024, 0, 2, 3, 4)],
    ["2024-01-02", () => new Date(2024, 0, 2)],
    ["20240102", () => new Date(2024, 0, 2)],
    ["2024-01-02T03:04:05.678", () => new Date(2024, 0, 2, 3, 4, 5, 678)],
  ])("takes %j without a zone as local time", (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected().getTime());
  });

  // Impossible dates must be refused explicitly, since the Date constructor would roll 2023-02-29
  // over to 1 March. An offset is refused after a bare date, and full-width digits do not count as
  // digits.
  it.each([
    "yesterday",
    "",
    "2024",
    "2024-01",
    "2024-1-2",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31",
    "2024-01-02T",
    "2024-01-02T25:00Z",
    "2024-01-02T24:00:01Z",
    "2024-01-02T03:60Z",
    "2024-01-02T03:04:60Z",
    "2024-01-02T03:04:05.Z",
    "2024-01-02T03:04:05+24:00",
    "2024-01-02T03:04:05+08:60",
    "2024-01-02Z",
    "2024-01-02T03:04:05 +08:00 extra",
    "１２３４-01-02",
  ])("rejects %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("formatIsoDateTime", () => {
  // Date.UTC counts months from zero, so 4 is May. Seven milliseconds are padded to .007, which
  // keeps the text at a fixed width.
  it.each([
    [Date.UTC(2024, 4, 1, 8, 30), "2024-05-01T08:30:00.000Z"],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 7), "2024-01-02T03:04:05.007Z"],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), "1999-12-31T23:59:59.999Z"],
  ])("writes %d as %s", (millis, text) => {
    expect(formatIsoDateTime(new Date(millis))).toBe(text);
  });

  it("writes texts that sort as their times and read back to the same instant", () => {
    const times = [
      Date.UTC(2024, 0, 1),
      Date.UTC(2024, 0, 1, 0, 0, 0, 1),
      Date.UTC(2024, 0, 1, 0, 0, 1),
      Date.UTC(2024, 0, 1, 10),
      Date.UTC(2024, 9, 1),
      Date.UTC(2025, 0, 1),
    ];
    const texts = times.map((t) => formatIsoDateTime(new Date(t)));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and always pass.
    expect([...texts].sort()).toEqual(texts);
    expect(texts.map((text) => parseIsoDateTime(text)?.getTime())).toEqual(times);
  });

  it("refuses an invalid date rather than writing garbage", () => {
    expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

// The machine running the suite may well be on UTC, where reading a zone-less text as UTC would
// pass unnoticed; these run the same texts under zones on both sides of Greenwich.
describe("zone-less texts under a device zone", () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the string "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // The two New York rows without an offset differ by season: January adds five hours, July four,
  // so the offset must be the one valid on that date. The last two rows carry their own offset and
  // must ignore the device zone.
  it.each([
    ["Asia/Shanghai", "2024-01-02T03:04:05", "2024-01-01T19:04:05.000Z"],
    ["Asia/Shanghai", "2024-01-02", "2024-01-01T16:00:00.000Z"],
    ["Asia/Shanghai", "20240102 0304", "2024-01-01T19:04:00.000Z"],
    ["America/New_York", "2024-01-02T03:04:05.250", "2024-01-02T08:04:05.250Z"],
    ["America/New_York", "2024-07-02T03:04:05", "2024-07-02T07:04:05.000Z"],
    ["Asia/Kolkata", "2024-01-02 00:00", "2024-01-01T18:30:00.000Z"],
    ["Asia/Shanghai", "2024-01-02T03:04:05Z", "2024-01-02T03:04:05.000Z"],
    ["America/New_York", "2024-01-02T03:04:05+08:00", "2024-01-01T19:04:05.000Z"],
  ])("under %s reads %j as %s", (zone, text, expected) => {
    // Must come before the read, because local time is worked out from the zone in force at that
    // moment.
    process.env.TZ = zone;
    const read = readDateTime({ at: text }, "at");
    expect(read === undefined ? undefined : formatIsoDateTime(read)).toBe(expected);
  });
});

describe("readDateTime of unreadable texts", () => {
  it.each(["yesterday", "2023-02-29", "2024-01-02T25:00Z", "2024-01-02T03:04:05+24:00", "2024-13"])(
    "fails on %j with the key and the text in its message",
    (text) => {
      // The error is caught by hand so that its class, field and message can all be checked. If
      // nothing is thrown, failure stays undefined and the first expectation fails.
      let failure: unknown;
      try {
        readDateTime({ seenAt: text }, "seenAt");
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(JsonFormatException);
      expect((failure as JsonFormatException).field).toBe("seenAt");
      expect((failure as JsonFormatException).message).toBe(`无法解析时间：${text}`);
    },
  );
});
