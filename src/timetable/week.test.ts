/*
 * Checks the week arithmetic against fixed dates passed in as now, so the results do not depend on
 * the day the tests run. The cases cross month and year ends in both directions, and each computed
 * date is checked both by its calendar parts and by its weekday.
 */
import { weekdayOf } from '../data/schedule-event';
import { dateInCurrentWeek, eventTimes } from './week';

/**
 * Takes months from 1, unlike Date, which counts them from 0; ymd adds the 1 back when reading.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('dateInCurrentWeek', () => {
  it.each([
    // now, day index, expected [y, m, d]
    ['a Sunday: Monday is six days earlier', local(2025, 6, 1, 23, 59), 0, [2025, 5, 26]],
    ['a Sunday: Saturday is the day before', local(2025, 6, 1), 5, [2025, 5, 31]],
    ['a Monday: Monday is the same day', local(2025, 6, 2, 0, 0, 0, 1), 0, [2025, 6, 2]],
    ['a Monday: Saturday five days on', local(2025, 6, 2), 5, [2025, 6, 7]],
    ['a Wednesday on New Year: Monday in the previous year', local(2025, 1, 1, 12), 0, [2024, 12, 30]],
    ['a Wednesday on New Year: Tuesday is New Year’s Eve', local(2025, 1, 1), 1, [2024, 12, 31]],
    ['a Friday at month end: Saturday in the next month', local(2025, 1, 31), 5, [2025, 2, 1]],
    ['a Saturday at year end: the same day', local(2022, 12, 31), 5, [2022, 12, 31]],
    ['a leap-year Thursday: Saturday on 1 March', local(2024, 2, 29), 5, [2024, 3, 2]],
    ['the 1st of March on a Wednesday: Monday on 27 February', local(2023, 3, 1), 0, [2023, 2, 27]],
  ])('%s', (_name, now, dayIndex, expected) => {
    // For Sunday 1 June 2025 and index 0 the day is 1 − 7 + 1 + 0 = −5. Day 0 of June is 31 May,
    // so −5 is 26 May.
    const date = dateInCurrentWeek(dayIndex, now);
    expect(ymd(date)).toEqual(expected);
    expect(weekdayOf(date)).toBe(dayIndex + 1);
  });

  it('does not change the clock’s own date', () => {
    const now = local(2025, 6, 1, 10, 30);
    dateInCurrentWeek(0, now);
    // Date setters change the object in place, so the function must work on a copy of the caller's
    // date.
    expect(now).toEqual(local(2025, 6, 1, 10, 30));
  });
});

describe('eventTimes', () => {
  it('sets the chosen hours with minutes, seconds and milliseconds at 0', () => {
    const { startTime, endTime } = eventTimes(2, 10, 11, local(2025, 6, 1, 17, 42, 13, 999));
    expect(startTime).toEqual(local(2025, 5, 28, 10));
    expect(endTime).toEqual(local(2025, 5, 28, 11));
  });

  it.each([
    ['equal to the start', 9, 9],
    ['before the start', 14, 8],
  ])('keeps an end %s as chosen', (_name, startHour, endHour) => {
    const { startTime, endTime } = eventTimes(0, startHour, endHour, local(2025, 1, 1));
    expect(startTime).toEqual(local(2024, 12, 30, startHour));
    // The end of 8 stays on the same Monday as the start of 14; it is not moved to the next day.
    expect(endTime).toEqual(local(2024, 12, 30, endHour));
  });
});
