// Date with or without hyphens, then optionally "T" or a blank and a time of hours, hours and
// minutes, or hours, minutes and seconds (colons optional), a fraction after "." or ",", and a
// zone of "Z" or a numeric offset. Six-digit signed years are what the writer emits outside
// 0000-9999.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads ISO-8601 text as an instant. A text without a zone is local time of the device. Units
 * finer than a millisecond are dropped. Text of another form, or with a field out of range,
 * reads as undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minutes > 59 || seconds > 59) return undefined;
  // 24:00 is the end of the day, which ISO 8601 allows; any later hour is not a time.
  if (hours > 24 || (hours === 24 && (minutes > 0 || seconds > 0 || /[1-9]/.test(fraction ?? ""))))
    return undefined;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
  } else {
    const offsetHours = Number(oh ?? 0);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offset = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    date.setTime(date.getTime() - offset);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Writes an instant as UTC ISO-8601 text in the one form the store compares and sorts:
 * "2024-05-01T08:30:00.000Z", always with three fraction digits.
 */
export function formatIsoDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("invalid time value");
  return date.toISOString();
}
