import { format } from 'date-fns/format';
import { getISODay } from 'date-fns/getISODay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { readText } from './records';
import type { SqlRow } from './sql-driver';

/** Row form of a timetable entry, keyed by the columns of the `schedule` table, in column order. */
export interface ScheduleEventMap {
  id: string;
  title: string;
  description: string;
  startTime: string;
  endTime: string;
  location: string;
  color: string;
  isRecurring: number;
  recurringPattern: string | null;
}

export interface ScheduleEventFields {
  id: string;
  title: string;
  description: string;
  startTime: Date;
  endTime: Date;
  location: string;
  color: string;
  isRecurring?: boolean;
  recurringPattern?: string | null;
}

/** One timetable entry. Never changed once made: an edit makes a new entry with the same `id`. */
export class ScheduleEvent {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly location: string;
  readonly color: string;
  readonly isRecurring: boolean;
  readonly recurringPattern: string | null;

  constructor({
    id,
    title,
    description,
    startTime,
    endTime,
    location,
    color,
    isRecurring = false,
    recurringPattern = null,
  }: ScheduleEventFields) {
    this.id = id;
    this.title = title;
    this.description = description;
    this.startTime = new Date(startTime.getTime());
    this.endTime = new Date(endTime.getTime());
    this.location = location;
    this.color = color;
    this.isRecurring = isRecurring;
    this.recurringPattern = recurringPattern;
  }

  toMap(): ScheduleEventMap {
    const map: ScheduleEventMap = {
      id: this.id,
      title: this.title,
      description: this.description,
      startTime: formatLocalDateTime(this.startTime),
      endTime: formatLocalDateTime(this.endTime),
      location: this.location,
      color: this.color,
      isRecurring: this.isRecurring ? 1 : 0,
      recurringPattern: this.recurringPattern,
    };
    console.log('Conversion en Map: ' + renderMap(map));
    return map;
  }

  /** Reads a `schedule` row; throws when a column holds a value of the wrong type or an unreadable date. */
  static fromMap(row: SqlRow): ScheduleEvent {
    // One line per row read: development builds only.
    if (__DEV__) console.log('Conversion depuis Map: ' + renderMap(row));
    const recurringPattern = row.recurringPattern ?? null;
    if (recurringPattern !== null && typeof recurringPattern !== 'string') {
      throw new TypeError(`Column "recurringPattern": expected text or NULL, got ${typeof recurringPattern}`);
    }
    return new ScheduleEvent({
      id: readText(row, 'id'),
      title: readText(row, 'title'),
      description: readText(row, 'description'),
      startTime: parseDateTime(readText(row, 'startTime')),
      endTime: parseDateTime(readText(row, 'endTime')),
      location: readText(row, 'location'),
      color: readText(row, 'color'),
      isRecurring: isIntegerOne(row.isRecurring),
      recurringPattern,
    });
  }
}

function isIntegerOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'bigint' && value === BigInt(1));
}

/** `{key: value, …}` in key order, absent values as null. */
export function renderMap(map: object): string {
  const pairs = Object.entries(map).map(([key, value]) => `${key}: ${value == null ? 'null' : String(value)}`);
  return `{${pairs.join(', ')}}`;
}

/** The stored form: local date and time to the millisecond, without a zone designator. */
const STORED_FORMAT = "uuuu-MM-dd'T'HH:mm:ss.SSS";

/** Local date and time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone designator. */
export function formatLocalDateTime(date: Date): string {
  // date-fns refuses an invalid date with a RangeError.
  return format(date, STORED_FORMAT);
}

/** The stored form, which every row that the app wrote holds: read here, without the general reading. */
const STORED = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)\.(\d{3})$/;

/**
 * The ISO 8601 date-times read besides: a calendar date (extended or basic form), then optionally a
 * time to the hour, minute or second, with a fraction of a second, and a zone designator. date-fns
 * reads more than these (week and ordinal dates, the hour 24, fractions of an hour, offsets of 24
 * hours and more), which stay unreadable.
 */
const ISO_DATE_TIME =
  /^(?:[+-]\d{6}|\d{4})(?:-\d{2}-\d{2}|\d{4})(?:[T ](?:[01]\d|2[0-3])(?::?[0-5]\d(?::?[0-5]\d(?:[.,]\d+)?)?)?(?:Z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?)?$/i;

function parseStored(text: string): Date | null {
  const match = STORED.exec(text);
  if (match == null) return null;
  const [year, month, day, hour, minute, second, millisecond] = match.slice(1).map(Number);
  // The Date constructor reads years 0 to 99 as 1900 to 1999: those go the general way.
  if (year < 100) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // A day the month does not have rolls over into the next month: no such date.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Reads an ISO 8601 date-time. Text without a zone designator is local time; "Z" or an offset
 * is honoured. Digits beyond milliseconds are dropped. Throws on anything else.
 */
export function parseDateTime(text: string): Date {
  const stored = parseStored(text);
  if (stored != null) return stored;
  const date = ISO_DATE_TIME.test(text) ? parseISO(text.toUpperCase()) : null;
  if (date == null || !isValid(date)) throw new RangeError(`Invalid date-time: "${text}"`);
  return date;
}

/** Weekday in local time, 1 for Monday to 7 for Sunday. */
export function weekdayOf(date: Date): number {
  return getISODay(date);
}
