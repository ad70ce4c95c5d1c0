import { weekdayOf } from '../data/schedule-event';

/**
 * Midnight (local time) of day `dayIndex` (0 for Monday … 5 for Saturday) of the week, Monday to
 * Sunday, that contains `now`. The day of month may fall outside now's month: it is carried into
 * the previous or next month (and year) as calendar arithmetic does.
 */
export function dateInCurrentWeek(dayIndex: number, now: Date): Date {
  const day = now.getDate() - weekdayOf(now) + 1 + dayIndex;
  const date = new Date(now.getTime());
  // setFullYear rather than new Date(y, m, d), which would read years 0–99 as 1900–1999.
  date.setFullYear(now.getFullYear(), now.getMonth(), day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** `date`'s day at `hour` o'clock, local time, with minutes, seconds and milliseconds 0. */
export function atHour(date: Date, hour: number): Date {
  const result = new Date(date.getTime());
  result.setHours(hour, 0, 0, 0);
  return result;
}

/**
 * Start and end of an entry on day `dayIndex` of the current week. The end is not compared with
 * the start: an end at or before the start is kept as given.
 */
export function eventTimes(
  dayIndex: number,
  startHour: number,
  endHour: number,
  now: Date,
): { startTime: Date; endTime: Date } {
  const date = dateInCurrentWeek(dayIndex, now);
  return { startTime: atHour(date, startHour), endTime: atHour(date, endHour) };
}
