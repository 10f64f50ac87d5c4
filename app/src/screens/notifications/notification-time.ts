// The time of a notification as its row shows it: "2024-09-01 1:05" becomes "2024-09-01 1:5".
// Hour on a 12-hour clock and minute both without leading zeros, and no morning/afternoon mark.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatNotificationTime(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  const hour = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
  return `${date} ${String(hour)}:${String(time.getMinutes())}`;
}
