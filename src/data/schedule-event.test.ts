import { asProductionBuild } from '../../test/production-build';
import { formatLocalDateTime, parseDateTime, ScheduleEvent, weekdayOf } from './schedule-event';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

const fields = {
  id: '1710140400000',
  title: 'Analyse',
  description: '',
  startTime: local(2024, 3, 11, 8),
  endTime: local(2024, 3, 11, 10),
  location: 'B204',
  color: 'ff1a73e8',
};

const row = {
  id: '1710140400000',
  title: 'Analyse',
  description: '',
  startTime: '2024-03-11T08:00:00.000',
  endTime: '2024-03-11T10:00:00.000',
  location: 'B204',
  color: 'ff1a73e8',
  isRecurring: 0,
  recurringPattern: null,
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('formatLocalDateTime', () => {
  it.each([
    [local(2024, 3, 11, 8), '2024-03-11T08:00:00.000'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [local(2025, 1, 2, 0, 5, 7, 40), '2025-01-02T00:05:07.040'],
  ])('%s → %s (local, no zone)', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('pads years below 1000 to four digits', () => {
    const date = local(2000, 1, 1);
    date.setFullYear(987);
    expect(formatLocalDateTime(date)).toBe('0987-01-01T00:00:00.000');
  });

  it.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year before 1', new Date(new Date(2000, 0, 1).setFullYear(0))],
    ['a year after 9999', new Date(10000, 0, 1)],
  ])('refuses %s', (_label, date) => {
    expect(() => formatLocalDateTime(date)).toThrow(RangeError);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-03-11T08:00:00.000', local(2024, 3, 11, 8)],
    ['2024-03-11T08:00:00', local(2024, 3, 11, 8)],
    ['2024-03-11 08:30', local(2024, 3, 11, 8, 30)],
    ['2024-03-11T08:00:00.123456', local(2024, 3, 11, 8, 0, 0, 123)],
    ['2024-03-11T08:00:00.5', local(2024, 3, 11, 8, 0, 0, 500)],
    ['20240311T080000', local(2024, 3, 11, 8)],
    ['2024-02-29T12:00:00.000', local(2024, 2, 29, 12)],
    ['2024-03-11', local(2024, 3, 11)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-03-11T08:00:00.000Z', Date.UTC(2024, 2, 11, 8)],
    ['2024-03-11T08:00:00+02:00', Date.UTC(2024, 2, 11, 6)],
    ['2024-03-11T08:00:00-0530', Date.UTC(2024, 2, 11, 13, 30)],
    ['2024-03-11T23:30:00+01', Date.UTC(2024, 2, 11, 22, 30)],
    ['2024-03-11t08:00:00z', Date.UTC(2024, 2, 11, 8)],
  ])('honours the zone of %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  it.each([
    '',
    'lundi 8h',
    '2024-3-11T08:00:00',
    '2024-13-01T08:00:00',
    '2024-02-30T08:00:00',
    '2023-02-29T08:00:00',
    '2024-03-11T24:00:00',
    '2024-03-11T08:60:00',
    '2024-03-11T08:00:00.000 ',
    '2024-03-11T08:00:00+25:00',
    '2024-0311T08:00:00',
    // The form the app writes, with one field out of range or not a number.
    '2024-00-11T08:00:00.000',
    '2024-13-11T08:00:00.000',
    '2024-03-00T08:00:00.000',
    '2024-04-31T08:00:00.000',
    '2023-02-29T08:00:00.000',
    '1900-02-29T08:00:00.000',
    '2024-03-11T24:00:00.000',
    '2024-03-11T08:60:00.000',
    '2024-03-11T08:00:60.000',
    '2024-03-1xT08:00:00.000',
    '2024-03-11T08:00:00.0-1',
    '+024-03-11T08:00:00.000',
    '2024/03/11T08:00:00.000',
    // ISO 8601 forms that date-fns reads and the timetable does not.
    '2024-W11-1',
    '2024-071',
    '2024',
    '2024-03',
    '2024-03-11T08.5',
    '2024-03-11T24:00',
  ])('rejects %p', (text) => {
    expect(() => parseDateTime(text)).toThrow(RangeError);
  });

  const year = (y: number, date: Date) => {
    date.setFullYear(y);
    return date;
  };
  it.each([
    local(2024, 10, 27, 14, 5, 9, 321),
    local(2024, 2, 29, 23, 59, 59, 999),
    local(2000, 2, 29),
    local(2025, 1, 1, 0, 0, 0, 1),
    year(99, local(2001, 3, 11, 8)),
    year(100, local(2001, 3, 11, 8)),
    year(1, local(2001, 12, 31, 23)),
  ])('reads back what formatLocalDateTime writes for %s', (date) => {
    expect(parseDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });
});

describe('weekdayOf', () => {
  it.each([
    [local(2024, 3, 11), 1],
    [local(2024, 3, 12), 2],
    [local(2024, 3, 15), 5],
    [local(2024, 3, 16), 6],
    [local(2024, 3, 17, 23, 59), 7],
  ])('%s is day %i', (date, day) => {
    expect(weekdayOf(date)).toBe(day);
  });
});

describe('ScheduleEvent', () => {
  it('defaults to not recurring, without a pattern', () => {
    const event = new ScheduleEvent(fields);
    expect(event.isRecurring).toBe(false);
    expect(event.recurringPattern).toBeNull();
  });

  it('toMap writes the row in column order and logs it', () => {
    const map = new ScheduleEvent({ ...fields, isRecurring: true, recurringPattern: 'weekly' }).toMap();
    expect(Object.entries(map)).toEqual(Object.entries({ ...row, isRecurring: 1, recurringPattern: 'weekly' }));
    expect(log.mock.calls).toEqual([
      [
        'Conversion en Map: {id: 1710140400000, title: Analyse, description: , startTime: 2024-03-11T08:00:00.000, ' +
          'endTime: 2024-03-11T10:00:00.000, location: B204, color: ff1a73e8, isRecurring: 1, recurringPattern: weekly}',
      ],
    ]);
  });

  it('toMap prints an absent pattern as null', () => {
    new ScheduleEvent(fields).toMap();
    expect(log.mock.calls[0][0]).toMatch(/isRecurring: 0, recurringPattern: null}$/);
  });

  it('fromMap reads a row back into the same entry', () => {
    expect(ScheduleEvent.fromMap(row)).toEqual(new ScheduleEvent(fields));
  });

  it('fromMap logs the row before reading it, even when the row is unreadable', () => {
    const bad = { ...row, description: null };
    expect(() => ScheduleEvent.fromMap(bad)).toThrow(/description/);
    expect(log.mock.calls).toEqual([
      [
        'Conversion depuis Map: {id: 1710140400000, title: Analyse, description: null, startTime: 2024-03-11T08:00:00.000, ' +
          'endTime: 2024-03-11T10:00:00.000, location: B204, color: ff1a73e8, isRecurring: 0, recurringPattern: null}',
      ],
    ]);
  });

  it.each([
    ['a NULL description', { description: null }],
    ['a numeric id', { id: 1710140400000 }],
    ['a NULL title', { title: null }],
    ['a numeric location', { location: 204 }],
    ['a NULL color', { color: null }],
    ['an unreadable startTime', { startTime: 'lundi' }],
    ['a numeric endTime', { endTime: 1710140400000 }],
    ['a numeric recurringPattern', { recurringPattern: 7 }],
  ])('fromMap rejects a row with %s', (_label, change) => {
    expect(() => ScheduleEvent.fromMap({ ...row, ...change })).toThrow();
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
    [true, false],
  ])('fromMap reads isRecurring %p as %p', (stored, expected) => {
    expect(ScheduleEvent.fromMap({ ...row, isRecurring: stored }).isRecurring).toBe(expected);
  });

  describe('in a production build', () => {
    asProductionBuild();

    it('fromMap reads the row without logging it', () => {
      expect(ScheduleEvent.fromMap(row)).toEqual(new ScheduleEvent(fields));
      expect(() => ScheduleEvent.fromMap({ ...row, startTime: 'lundi' })).toThrow(/lundi/);
      expect(log).not.toHaveBeenCalled();
    });
  });

  it('keeps its own copy of the dates', () => {
    const start = local(2024, 3, 11, 8);
    const event = new ScheduleEvent({ ...fields, startTime: start });
    start.setHours(12);
    expect(event.startTime.getHours()).toBe(8);
  });
});
