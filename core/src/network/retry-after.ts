import { parseIsoDateTime } from "../models/iso-time";

const MONTHS: Readonly<Record<string, number>> = {
  Jan: 0,
  Feb: 1,
  Mar: 2,
  Apr: 3,
  May: 4,
  Jun: 5,
  Jul: 6,
  Aug: 7,
  Sep: 8,
  Oct: 9,
  Nov: 10,
  Dec: 11,
};

// The three HTTP date forms: "Sun, 06 Nov 1994 08:49:37 GMT", "Sunday, 06-Nov-94 08:49:37 GMT"
// and "Sun Nov  6 08:49:37 1994".
const IMF_FIXDATE = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const RFC_850 = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utc(
  year: number,
  monthName: string,
  day: string,
  hours: string,
  minutes: string,
  seconds: string,
): Date | undefined {
  const month = MONTHS[monthName];
  if (month === undefined) return undefined;
  return new Date(
    Date.UTC(year, month, Number(day.trim()), Number(hours), Number(minutes), Number(seconds)),
  );
}

function parseHttpDate(text: string, now: Date): Date | undefined {
  let match = IMF_FIXDATE.exec(text);
  if (match !== null) {
    const [, day = "", month = "", year = "", h = "", m = "", s = ""] = match;
    return utc(Number(year), month, day, h, m, s);
  }
  match = RFC_850.exec(text);
  if (match !== null) {
    const [, day = "", month = "", year = "", h = "", m = "", s = ""] = match;
    // Two-digit years: a year more than 50 years ahead is taken as the past century's.
    const short = Number(year);
    const fullYear = short + 2000 > now.getUTCFullYear() + 50 ? short + 1900 : short + 2000;
    return utc(fullYear, month, day, h, m, s);
  }
  match = ASCTIME.exec(text);
  if (match !== null) {
    const [, month = "", day = "", h = "", m = "", s = "", year = ""] = match;
    return utc(Number(year), month, day, h, m, s);
  }
  return undefined;
}

/**
 * The wait a "retry-after" header asks for, in milliseconds: a number of seconds, or the time
 * until an HTTP or ISO-8601 date (zero when it is past). Undefined for no header or text that
 * is neither.
 */
export function parseRetryAfter(text: string | undefined, now: Date): number | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed.length === 0) return undefined;
  if (/^[+-]?\d+$/.test(trimmed)) return Math.max(0, Number(trimmed)) * 1000;
  const date = parseHttpDate(trimmed, now) ?? parseIsoDateTime(trimmed);
  if (date === undefined || Number.isNaN(date.getTime())) return undefined;
  return Math.max(0, date.getTime() - now.getTime());
}
