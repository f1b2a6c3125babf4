/*
 * Checks the text `formatAlarmTime` gives for microsecond timestamps. Inputs are built from local
 * wall-clock parts and the output is local too, so the expected strings do not depend on the
 * machine's time zone.
 */
import { formatAlarmTime } from '../alarm_time';

// Microseconds since the epoch of a local wall-clock time (month 1-12).
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0, us = 0): number =>
  new Date(year, month - 1, day, hour, minute, second, ms).getTime() * 1000 + us;

describe('formatAlarmTime', () => {
  // The last case needs flooring: one microsecond before 20:17:40 splits into the millisecond
  // ending in .999 plus 999 microseconds, giving 39.999999.
  it.each<[string, number, string]>([
    ['whole minutes', local(2025, 3, 14, 6, 30), '2025-03-14 06:30:00.000'],
    ['milliseconds only', local(2025, 10, 21, 17, 45, 9, 250), '2025-10-21 17:45:09.250'],
    ['microseconds appended', local(2025, 3, 14, 6, 30, 0, 0, 123), '2025-03-14 06:30:00.000123'],
    ['microseconds padded', local(2025, 11, 5, 23, 59, 59, 999, 1), '2025-11-05 23:59:59.999001'],
    ['single digits padded', local(2024, 1, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    ['midnight', local(2026, 1, 1), '2026-01-01 00:00:00.000'],
    ['before 1970', local(1969, 7, 20, 20, 17, 40, 0, 250), '1969-07-20 20:17:40.000250'],
    [
      'a microsecond before a whole second, before 1970',
      local(1969, 7, 20, 20, 17, 40) - 1,
      '1969-07-20 20:17:39.999999',
    ],
  ])('%s', (_case, dateTime, expected) => {
    expect(formatAlarmTime(dateTime)).toBe(expected);
  });
});
