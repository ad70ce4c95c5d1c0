/*
 * Follows an entry from form values to a stored event and back, for both dialogs. A fixed `now` is
 * passed to the builders, which makes ids and week dates predictable. Adding creates an event from
 * the form alone; editing starts from a stored one and keeps part of it.
 */
import { ScheduleEvent } from '../data/schedule-event';
import { addFormValues, buildAddedEvent, buildEditedEvent, editFormValues, isFilled } from './event-form';

/**
 * Overrides are spread last, so they win over the defaults. Months count from 0 in `Date`, so 10
 * is November.
 */
const stored = (overrides: Partial<ConstructorParameters<typeof ScheduleEvent>[0]> = {}) =>
  new ScheduleEvent({
    id: '1700000000000',
    title: 'Analyse',
    description: 'notes kept',
    // Tuesday 2023-11-14, 09:00 to 11:00, an earlier week
    startTime: new Date(2023, 10, 14, 9),
    endTime: new Date(2023, 10, 14, 11),
    location: 'B12',
    color: 'ff1a73e8',
    isRecurring: true,
    recurringPattern: 'weekly',
    ...overrides,
  });

// Sunday 2025-06-01, 18:45:12.345: its week runs from Monday 2025-05-26.
const now = new Date(2025, 5, 1, 18, 45, 12, 345);

describe('add dialog values', () => {
  // Arguments are day, then row, both from 0: day 2 is Mercredi, and row 2 is 08:00 plus two
  // hours, 10:00.
  it('start at the tapped cell with the next slot as end', () => {
    expect(addFormValues(2, 2)).toEqual({ name: '', room: '', day: 'Mercredi', start: '10:00', end: '11:00' });
    expect(addFormValues(5, 11)).toMatchObject({ day: 'Samedi', start: '19:00', end: '20:00' });
  });

  it('do not exist for the 20:00 row', () => {
    expect(addFormValues(0, 12)).toBeNull();
  });

  it('make an entry keyed by the clock, dated in the current week, with the add colour spelling', () => {
    // The end lies before the start and the name is a blank, yet both go through unchanged:
    // building neither validates nor reorders.
    const event = buildAddedEvent({ name: ' ', room: 'Amphi A', day: 'Lundi', start: '15:00', end: '08:00' }, now);
    expect(event).toEqual(
      new ScheduleEvent({
        id: String(now.getTime()),
        title: ' ',
        description: '',
        startTime: new Date(2025, 4, 26, 15),
        endTime: new Date(2025, 4, 26, 8),
        location: 'Amphi A',
        color: 'ff1a73e8',
      }),
    );
  });
});

describe('validation', () => {
  // Only the empty text fails; a single blank counts as filled, so nothing is trimmed.
  it.each([
    ['', 'B12', false],
    ['Analyse', '', false],
    ['', '', false],
    [' ', ' ', true],
    ['Analyse', 'B12', true],
  ])('name %j and room %j filled: %s', (name, room, filled) => {
    expect(isFilled({ name, room, day: 'Lundi', start: '08:00', end: '09:00' })).toBe(filled);
  });
});

describe('edit dialog values', () => {
  it('are read from the entry', () => {
    expect(editFormValues(stored())).toEqual({
      name: 'Analyse',
      room: 'B12',
      day: 'Mardi',
      start: '09:00',
      end: '11:00',
      color: 0xff1a73e8,
    });
  });

  it('write an end hour outside the grid the same way', () => {
    // The end falls on the next day, at an hour before the grid's first slot; only its hour shows
    // in the form.
    expect(editFormValues(stored({ endTime: new Date(2023, 10, 15, 7) })).end).toBe('07:00');
  });

  // Saving rewrites the colour text even when no chip was touched: "#66bb6a" is read as 0x0066bb6a
  // and written with eight digits, and an unreadable text becomes the fallback blue.
  it.each([
    // stored colour text, chosen chip colour (undefined: untouched), stored after the edit
    ['ff1a73e8', undefined, '0xff1a73e8'],
    ['0xff66bb6a', undefined, '0xff66bb6a'],
    ['#66bb6a', undefined, '0x0066bb6a'],
    ['not a colour', undefined, '0xff1a73e8'],
    ['ff1a73e8', 0xff8e24aa, '0xff8e24aa'],
    ['#66bb6a', 0xff0097a7, '0xff0097a7'],
  ])('rewrite colour %j (chip %s) as %j', (color, chosen, expected) => {
    const original = stored({ color });
    // The key is added only for a chosen chip; spreading `color: undefined` would erase the colour
    // read from the entry.
    const values = { ...editFormValues(original), ...(chosen === undefined ? {} : { color: chosen }) };
    expect(buildEditedEvent(original, values, now).color).toBe(expected);
  });

  it('keep id and description, move the entry into the current week and drop recurrence', () => {
    const original = stored();
    // Only the start is changed, so the end stays 11:00 and lands before 20:00 on the same
    // Saturday, five days after Monday 26 May.
    const values = { ...editFormValues(original), name: 'Algèbre', room: 'C3', day: 'Samedi', start: '20:00' };
    expect(buildEditedEvent(original, values, now)).toEqual(
      new ScheduleEvent({
        id: '1700000000000',
        title: 'Algèbre',
        description: 'notes kept',
        startTime: new Date(2025, 4, 31, 20),
        endTime: new Date(2025, 4, 31, 11),
        location: 'C3',
        color: '0xff1a73e8',
        isRecurring: false,
        recurringPattern: null,
      }),
    );
  });
});
