import { describe, expect, it } from 'vitest';
import { formatNotificationTime } from './notification-time';

describe('the time of a notification row', () => {
  // Local times, as the row shows them.
  it.each([
    [new Date(2024, 8, 1, 8, 5), '2024-09-01 8:5'],
    [new Date(2024, 8, 1, 13, 30), '2024-09-01 1:30'],
    [new Date(2024, 0, 9, 0, 7), '2024-01-09 12:7'],
    [new Date(2024, 11, 31, 12, 0), '2024-12-31 12:0'],
    [new Date(2025, 5, 15, 23, 59), '2025-06-15 11:59'],
  ])('writes %s as %s', (time, text) => {
    expect(formatNotificationTime(time)).toBe(text);
  });
});
