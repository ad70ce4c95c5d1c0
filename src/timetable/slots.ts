import { weekdayOf, type ScheduleEvent } from '../data/schedule-event';
import { strings } from '../ui/strings';

/** The six day columns, Monday to Saturday; day index d is weekday number d + 1. */
export const weekDays: readonly string[] = strings.schedule.weekDays;

/** The thirteen hour rows. */
export const timeSlots: readonly string[] = [
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
  '19:00',
  '20:00',
];

/** The palette the edit dialog offers, as opaque ARGB values: blue, green, orange, red, purple, teal. */
export const entryColors: readonly number[] = [0xff1a73e8, 0xff66bb6a, 0xffffa726, 0xffef5350, 0xff8e24aa, 0xff0097a7];

export const LAST_SLOT = timeSlots[timeSlots.length - 1];

/** The hour of a slot label: the integer written before its ":". */
export function slotHour(label: string): number {
  return Number.parseInt(label.split(':')[0], 10);
}

/** The label of an hour: two digits and ":00" ("08:00"). */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The slot after slot `s`, or null for the last row (which therefore opens no add dialog). */
export function defaultEndSlot(s: number): string | null {
  return s + 1 < timeSlots.length ? timeSlots[s + 1] : null;
}

/** The end once `start` is chosen: the slot after it, or the current end when it is the last slot. */
export function endAfterStartChange(start: string, currentEnd: string): string {
  if (start === LAST_SLOT) return currentEnd;
  const index = timeSlots.indexOf(start);
  return index >= 0 && index + 1 < timeSlots.length ? timeSlots[index + 1] : currentEnd;
}

/**
 * The entry shown in the cell of day `d` and slot `s`: the first, in list order, whose start has
 * weekday number d + 1 and the slot's hour. Minutes, the date and the end play no part.
 */
export function eventForCell(events: readonly ScheduleEvent[], d: number, s: number): ScheduleEvent | undefined {
  const hour = slotHour(timeSlots[s]);
  return events.find((event) => weekdayOf(event.startTime) === d + 1 && event.startTime.getHours() === hour);
}
