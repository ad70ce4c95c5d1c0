/*
 * Checks the timetable's slot helpers as plain functions, without rendering anything. The entry
 * and at helpers build events from a day index and an hour, using a fixed week so that weekdays
 * are known in advance. The eventForCell cases then compare by identity, and several scan all 6 ×
 * 13 = 78 cells to show that an entry appears nowhere else.
 */
import { ScheduleEvent } from '../data/schedule-event';
import { defaultEndSlot, endAfterStartChange, eventForCell, hourLabel, slotHour, timeSlots, weekDays } from './slots';

let nextId = 0;
/**
 * The default end is one hour (3,600,000 ms) after the start. The title doubles as the id, so
 * entries made without a title get distinct ids from the counter.
 */
function entry(start: Date, end: Date = new Date(start.getTime() + 3_600_000), title = `E${++nextId}`) {
  return new ScheduleEvent({
    id: title,
    title,
    description: '',
    startTime: start,
    endTime: end,
    location: 'A1',
    color: 'ff1a73e8',
  });
}
// 2025-06-02 is a Monday; day index d is 2 June + d.
const at = (d: number, hour: number, minute = 0) => new Date(2025, 5, 2 + d, hour, minute);

describe('grid axes', () => {
  it('has six days Monday to Saturday and thirteen hours 08:00 to 20:00', () => {
    expect(weekDays).toEqual(['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi']);
    expect(timeSlots).toHaveLength(13);
    expect(timeSlots.map(slotHour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(timeSlots.map((label) => hourLabel(slotHour(label)))).toEqual(timeSlots);
  });

  it.each([
    [0, '00:00'],
    [7, '07:00'],
    [23, '23:00'],
  ])('hour %i is written %s', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });
});

describe('end rule', () => {
  it.each([
    ['08:00', '08:00', '09:00'],
    ['15:00', '08:00', '16:00'],
    ['19:00', '11:00', '20:00'],
    ['20:00', '11:00', '11:00'],
    ['20:00', '20:00', '20:00'],
  ])('start %s with end %s gives end %s', (start, end, expected) => {
    // A start of 20:00 has no next slot, so the given end stays, even 11:00, which lies before it.
    // The other starts replace the end whatever it was: 15:00 with 08:00 gives 16:00.
    expect(endAfterStartChange(start, end)).toBe(expected);
  });

  it('the default end is the next slot, and the 20:00 row has none', () => {
    expect(defaultEndSlot(0)).toBe('09:00');
    expect(defaultEndSlot(11)).toBe('20:00');
    expect(defaultEndSlot(12)).toBeNull();
  });
});

describe('eventForCell', () => {
  it.each([
    ['Monday 08:00', at(0, 8), 0, 0],
    ['Saturday 20:00', at(5, 20), 5, 12],
    ['minutes play no part', at(2, 10, 59), 2, 2],
    ['a date in another week', new Date(2019, 0, 2, 10), 2, 2],
    ['an end before the start', at(3, 14), 3, 6],
  ])('places an entry by start weekday and hour: %s', (_name, start, d, s) => {
    // The end lies an hour before the start in each row, so a match shows that the end is ignored.
    // 2 January 2019 is a Wednesday, hence day index 2 in another year.
    const event = entry(start, new Date(start.getTime() - 3_600_000));
    expect(eventForCell([event], d, s)).toBe(event);
    // …and in no other cell.
    for (let dd = 0; dd < 6; dd++) {
      for (let ss = 0; ss < 13; ss++) {
        if (dd !== d || ss !== s) expect(eventForCell([event], dd, ss)).toBeUndefined();
      }
    }
  });

  it.each([
    ['a Sunday', at(6, 10)],
    ['before 8', at(0, 7)],
    ['after 20', at(0, 21)],
    ['midnight', at(1, 0)],
  ])('never shows an entry starting %s', (_name, start) => {
    const event = entry(start);
    // Sunday's weekday number is 7, while the columns reach only 5 + 1 = 6. The other rows have
    // hours 7, 21 and 0, which no slot label carries.
    for (let d = 0; d < 6; d++) {
      for (let s = 0; s < 13; s++) expect(eventForCell([event], d, s)).toBeUndefined();
    }
  });

  it('shows the first of two entries in one cell, in list order', () => {
    const first = entry(at(1, 9));
    const second = entry(at(1, 9, 30));
    expect(eventForCell([first, second], 1, 1)).toBe(first);
    expect(eventForCell([second, first], 1, 1)).toBe(second);
  });

  it('fills only the start cell of a two-hour entry', () => {
    const event = entry(at(0, 10), at(0, 12));
    expect(eventForCell([event], 0, 2)).toBe(event);
    // The entry lasts until 12:00, yet the 11:00 cell stays empty because only the start hour is
    // compared.
    expect(eventForCell([event], 0, 3)).toBeUndefined();
  });
});
