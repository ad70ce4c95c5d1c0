import type { Folder } from '../data/records';
import type { ScheduleEvent } from '../data/schedule-event';
import { capitalizeFirstLetter } from '../lib/capitalize';
import { subjectNameForTitle } from '../lib/subject-match';
import { addFormValues, editFormValues, type EventFormValues } from './event-form';
import { eventForCell } from './slots';

/** What can be open over the grid; one sheet or dialog at a time. */
export type Overlay =
  | { kind: 'add'; initial: EventFormValues }
  | { kind: 'options'; event: ScheduleEvent }
  | { kind: 'edit'; event: ScheduleEvent; initial: EventFormValues }
  | { kind: 'delete'; event: ScheduleEvent }
  | { kind: 'clear' };

/**
 * What a tap on the cell of day `d` and slot `s` opens: the options of the entry shown there, or
 * else the add dialog with the cell's defaults; nothing from an empty cell of the 20:00 row.
 */
export function overlayForCell(events: readonly ScheduleEvent[], d: number, s: number): Overlay | null {
  const event = eventForCell(events, d, s);
  if (event != null) return { kind: 'options', event };
  const initial = addFormValues(d, s);
  return initial == null ? null : { kind: 'add', initial };
}

/** The edit dialog of an entry, with the entry's values. */
export function editOverlay(event: ScheduleEvent): Overlay {
  return { kind: 'edit', event, initial: editFormValues(event) };
}

/** The subject action of a course's sheet: open the subject found, or create one under the name shown. */
export interface SubjectChoice {
  action: 'open' | 'create';
  /** The subject's name as shown; for a creation, also the name it is stored under. */
  name: string;
}

/**
 * The subject action for a course titled `title`, given the subject found for it; none when no
 * subject was found and the title holds nothing but blanks (there is no name to create it under).
 */
export function subjectChoice(title: string, found: Folder | null): SubjectChoice | null {
  if (found != null) return { action: 'open', name: capitalizeFirstLetter(found.name) };
  const name = subjectNameForTitle(title);
  return name === '' ? null : { action: 'create', name };
}
