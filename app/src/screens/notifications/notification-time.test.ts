import { describe, expect, it } from 'vitest';
import { formatNotificationTime } from './notification-time';

const labels = { today: 'Today', yesterday: 'Yesterday' };
const arabicLabels = { today: 'اليوم', yesterday: 'أمس' };
// Local times, as the row shows them.
const now = new Date(2024, 8, 10, 16, 0);

describe('the time of a notification row', () => {
  it.each([
    // Morning and afternoon differ, and minutes keep their leading zero.
    [new Date(2024, 8, 10, 3, 42), 'Today 3:42 AM'],
    [new Date(2024, 8, 10, 15, 42), 'Today 3:42 PM'],
    [new Date(2024, 8, 10, 1, 5), 'Today 1:05 AM'],
    [new Date(2024, 8, 9, 23, 59), 'Yesterday 11:59 PM'],
    [new Date(2024, 8, 8, 13, 30), 'Sep 8, 2024, 1:30 PM'],
    [new Date(2023, 11, 31, 0, 7), 'Dec 31, 2023, 12:07 AM'],
  ])('in English writes %s as %s', (time, text) => {
    // The locale's own blank before the mark is a narrow no-break space.
    expect(formatNotificationTime(time, 'en', labels, now).replace(/\s/g, ' ')).toBe(text);
  });

  // The digits are the locale's own choice (Latin or Arabic-Indic, by the ICU data at hand).
  const digit = '[0-9٠-٩]';
  it.each([
    [new Date(2024, 8, 10, 3, 42), `^اليوم ${digit}:${digit}{2} ص$`],
    [new Date(2024, 8, 10, 15, 42), `^اليوم ${digit}:${digit}{2} م$`],
    [new Date(2024, 8, 9, 1, 5), `^أمس ${digit}:${digit}{2} ص$`],
  ])('in Arabic writes %s with the morning or afternoon mark (%s)', (time, pattern) => {
    const text = formatNotificationTime(time, 'ar', arabicLabels, now).replace(/\s/g, ' ');
    expect(text).toMatch(new RegExp(pattern));
    expect(text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660))).toMatch(
      time.getMinutes() === 5 ? /1:05/ : /3:42/,
    );
  });

  it('counts yesterday by the calendar across midnight', () => {
    const justAfterMidnight = new Date(2024, 8, 10, 0, 5);
    expect(
      formatNotificationTime(new Date(2024, 8, 9, 23, 55), 'en', labels, justAfterMidnight),
    ).toMatch(/^Yesterday/);
    expect(
      formatNotificationTime(new Date(2024, 8, 8, 23, 55), 'en', labels, justAfterMidnight),
    ).toMatch(/^Sep 8/);
  });
});
