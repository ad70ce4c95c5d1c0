import { ScheduleEvent, weekdayOf } from '../data/schedule-event';
import { ADD_COLOR_TEXT, editColorText, parseColor } from './color';
import { defaultEndSlot, hourLabel, slotHour, timeSlots, weekDays } from './slots';
import { eventTimes } from './week';

/** What the add and edit dialogs ask for. Only the edit dialog has a colour. */
export interface EventFormValues {
  name: string;
  room: string;
  day: string;
  start: string;
  end: string;
  color?: number;
}

/** The add dialog's first values for the cell (d, s); null for the 20:00 row, which has no next slot. */
export function addFormValues(d: number, s: number): EventFormValues | null {
  const end = defaultEndSlot(s);
  if (end == null) return null;
  return { name: '', room: '', day: weekDays[d], start: timeSlots[s], end };
}

/** The edit dialog's first values: the entry's texts, weekday, hours and colour. */
export function editFormValues(event: ScheduleEvent): EventFormValues {
  return {
    name: event.title,
    room: event.location,
    day: weekDays[weekdayOf(event.startTime) - 1],
    start: hourLabel(event.startTime.getHours()),
    end: hourLabel(event.endTime.getHours()),
    color: parseColor(event.color),
  };
}

/** Both texts must hold at least one character; blanks count. */
export function isFilled(values: EventFormValues): boolean {
  return values.name !== '' && values.room !== '';
}

function timesOf(values: EventFormValues, now: Date) {
  return eventTimes(weekDays.indexOf(values.day), slotHour(values.start), slotHour(values.end), now);
}

/** The entry the add dialog stores, dated in the week of `now` and keyed by `now` in milliseconds. */
export function buildAddedEvent(values: EventFormValues, now: Date): ScheduleEvent {
  return new ScheduleEvent({
    id: String(now.getTime()),
    title: values.name,
    description: '',
    ...timesOf(values, now),
    location: values.room,
    color: ADD_COLOR_TEXT,
    isRecurring: false,
    recurringPattern: null,
  });
}

/** The entry the edit dialog stores: same id and description, moved into the week of `now`. */
export function buildEditedEvent(original: ScheduleEvent, values: EventFormValues, now: Date): ScheduleEvent {
  return new ScheduleEvent({
    id: original.id,
    title: values.name,
    description: original.description,
    ...timesOf(values, now),
    location: values.room,
    color: editColorText(values.color ?? parseColor(original.color)),
    isRecurring: false,
    recurringPattern: null,
  });
}
