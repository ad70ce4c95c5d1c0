import { getISODay } from 'date-fns/getISODay';
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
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
const STORED_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/**
 * Local date and time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone designator. Refuses an invalid
 * date, and one whose year the form's four digits cannot hold (the app makes none: its dates are
 * those of the week shown).
 */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  if (year < 1 || year > 9999) throw new RangeError(`Invalid date for the stored form: year ${year}`);
  // date-fns's formatting without locales (the start-up script carries it); its year is the era's.
  return lightFormat(date, STORED_FORMAT);
}

/** The stored form's shape, "YYYY-MM-DDTHH:MM:SS.mmm": what every row that the app wrote holds. */
const STORED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * The ISO 8601 date-times read besides: a calendar date (extended or basic form), then optionally a
 * time to the hour, minute or second, with a fraction of a second, and a zone designator. date-fns
 * reads more than these (week and ordinal dates, the hour 24, fractions of an hour, offsets of 24
 * hours and more), which stay unreadable.
 */
const ISO_DATE_TIME =
  /^(?:[+-]\d{6}|\d{4})(?:-\d{2}-\d{2}|\d{4})(?:[T ](?:[01]\d|2[0-3])(?::?[0-5]\d(?::?[0-5]\d(?:[.,]\d+)?)?)?(?:Z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)?)?$/i;

/** The number in the `count` digits of `text` from `start`. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The stored form, read field by field: every timetable read goes through it, once per row and
 * date. Null for any other text, which the general reading then takes or refuses.
 */
function parseStored(text: string): Date | null {
  if (!STORED.test(text)) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  // The Date constructor reads years 0 to 99 as 1900 to 1999: those go the general way.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second, digitsAt(text, 20, 3));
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
