// The time of a notification as its row shows it, in the interface language: "today" or
// "yesterday" with the time for recent ones, else the date with the time. The locale decides the
// clock (12 or 24 hours, with its morning/afternoon mark) and the digits.

export interface DayLabels {
  readonly today: string;
  readonly yesterday: string;
}

function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

export function formatNotificationTime(
  time: Date,
  locale: string,
  labels: DayLabels,
  now: Date = new Date(),
): string {
  if (Number.isNaN(time.getTime())) return '';
  const clock = formatter(locale, { hour: 'numeric', minute: '2-digit' }).format(time);
  const today = startOfDay(now);
  const day = startOfDay(time);
  if (day === today) return `${labels.today} ${clock}`;
  // Calendar days, so a change to or from summer time does not shift "yesterday".
  const yesterday = startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day === yesterday) return `${labels.yesterday} ${clock}`;
  return formatter(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}
