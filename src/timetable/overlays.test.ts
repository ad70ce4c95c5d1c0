/*
 * Checks, without drawing anything, what a tap on a cell opens, which values the edit dialog
 * starts from and which subject action a course is offered. The functions under test take plain
 * arguments and return plain objects, so each case compares a whole result with `toEqual`. The
 * cell cases share one small list of entries whose order matters, because two of them fall in the
 * same cell.
 */
import { scheduleEvent } from '../../test/builders';
import { Folder } from '../data/records';
import { editOverlay, overlayForCell, subjectChoice } from './overlays';

// 2 June 2025 is a Monday: day index d is 2 June + d.
const at = (d: number, hour: number) => new Date(2025, 5, 2 + d, hour);
/**
 * Both Monday 08:00 entries belong to cell (0, 0); this one comes first in `events`, so it is the
 * one a tap must find.
 */
const mondayEight = scheduleEvent({ id: 'first', startTime: at(0, 8), endTime: at(0, 10) });
const mondayEightToo = scheduleEvent({ id: 'second', startTime: at(0, 8) });
/**
 * Slot 0 is 08:00, so 20:00 is slot 12, and Saturday is day 5: the cell (5, 12).
 */
const saturdayEvening = scheduleEvent({ id: 'late', startTime: at(5, 20), endTime: at(5, 21) });
const events = [mondayEight, mondayEightToo, saturdayEvening];

describe('overlayForCell', () => {
  it.each([
    ['a cell with two entries: the options of the first', 0, 0, { kind: 'options', event: mondayEight }],
    ['an entry of the 20:00 row: its options', 5, 12, { kind: 'options', event: saturdayEvening }],
    [
      'the free hour under a two-hour entry: the add dialog',
      0,
      1,
      { kind: 'add', initial: { name: '', room: '', day: 'Lundi', start: '09:00', end: '10:00' } },
    ],
    [
      'an empty Wednesday 10:00: the add dialog on that day and hour',
      2,
      2,
      { kind: 'add', initial: { name: '', room: '', day: 'Mercredi', start: '10:00', end: '11:00' } },
    ],
    ['an empty cell of the 20:00 row: nothing', 4, 12, null],
  ])('%s', (_case, d, s, expected) => {
    expect(overlayForCell(events, d, s)).toEqual(expected);
  });

  // The two-hour entry shows that the end comes from the entry, 10:00, and not from the slot after
  // its start, which would give 09:00.
  it('opens the edit dialog on the entry’s own values', () => {
    expect(editOverlay(mondayEight)).toEqual({
      kind: 'edit',
      event: mondayEight,
      initial: { name: 'Analyse', room: 'B204', day: 'Lundi', start: '08:00', end: '10:00', color: 0xff1a73e8 },
    });
  });
});

describe('subjectChoice', () => {
  it.each([
    [
      'a subject found: open it, its name capitalised',
      'ANALYSE',
      new Folder({ id: 3, name: 'analyse' }),
      'open',
      'Analyse',
    ],
    ['none: create it under the trimmed, capitalised title', '  économie ', null, 'create', 'Économie'],
    ['a subject named with blanks, for a title of blanks', '  ', new Folder({ id: 4, name: ' ' }), 'open', ' '],
  ])('%s', (_case, title, found, action, name) => {
    expect(subjectChoice(title, found)).toEqual({ action, name });
  });

  // With a subject found, a title of blanks still gives an action, as in the last case above; null
  // needs both a blank title and no subject.
  it.each(['', '   '])('offers no subject to create for the title %j, which names none', (title) => {
    expect(subjectChoice(title, null)).toBeNull();
  });
});
