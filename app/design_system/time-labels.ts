const DAY_MS = 86_400_000;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Calendar days between two local dates, counted by date alone (daylight saving included). */
function dayNumber(time: Date): number {
  return Math.round(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / DAY_MS);
}

/**
 * A time as a short Chinese label in local time: "今天 09:05", "昨天 23:50", "3月7日 09:05" within
 * this year, "2023年3月7日 09:05" before it. A time after today takes the dated form.
 */
export function formatForumTime(time: Date, now: Date = new Date()): string {
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const days = dayNumber(now) - dayNumber(time);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  const date = `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
  return time.getFullYear() === now.getFullYear() ? date : `${time.getFullYear()}年${date}`;
}
