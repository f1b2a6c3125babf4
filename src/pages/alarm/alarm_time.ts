const pad = (value: number, digits: number): string => String(value).padStart(digits, '0');

/**
 * An alarm time (microseconds since the epoch) as local "YYYY-MM-DD HH:MM:SS.mmm", with three more
 * digits when the microseconds are not zero.
 */
export function formatAlarmTime(dateTime: number): string {
  // Floor, so that a time before the epoch still splits into a millisecond and 0..999 microseconds.
  const milliseconds = Math.floor(dateTime / 1000);
  const microseconds = dateTime - milliseconds * 1000;
  const at = new Date(milliseconds);
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}`;
  const fraction = pad(at.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${date} ${time}.${fraction}`;
}
