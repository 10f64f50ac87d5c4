// Clock text of the position line: "mm:ss", or "hh:mm:ss" once the hours are not zero.

function twoDigits(value: number): string {
  return value >= 10 ? String(value) : `0${value}`;
}

/** `durationMs` in milliseconds; fractions of a second are dropped. */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.trunc(durationMs / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const hoursText = twoDigits(hours);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hoursText === '00' ? rest : `${hoursText}:${rest}`;
}
