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

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Local date and time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone designator. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date (extended or basic form), then optionally a time with fraction and a zone designator.
const DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isValidDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** The number written in `count` decimal digits from `start`, or -1 when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form that `formatLocalDateTime` writes, "YYYY-MM-DDTHH:MM:SS.mmm" (local time), read without
 * the general pattern. Null for any other text, which the general reading then accepts or refuses.
 */
function parseOwnForm(text: string): Date | null {
  if (
    text.length !== 23 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  // The Date constructor reads years 0 to 99 as 1900 to 1999: those go the general way.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millisecond < 0) return null;
  if (!isValidDateTime(year, month, day, hour, minute, second)) return null;
  return new Date(year, month - 1, day, hour, minute, second, millisecond);
}

/**
 * Reads an ISO 8601 date-time. Text without a zone designator is local time; "Z" or an offset
 * is honoured. Digits beyond milliseconds are dropped. Throws on anything else.
 */
export function parseDateTime(text: string): Date {
  const own = parseOwnForm(text);
  if (own != null) return own;
  const match = DATE_TIME.exec(text);
  if (match == null) throw new RangeError(`Invalid date-time: "${text}"`);
  const [, y, , mo, d, h, mi, s, fraction, utc, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction == null ? 0 : Number((fraction + '00').slice(0, 3));
  if (!isValidDateTime(year, month, day, hour, minute, second)) {
    throw new RangeError(`Invalid date-time: "${text}"`);
  }

  const date = new Date(0);
  if (utc == null && sign == null) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  let offset = 0;
  if (sign != null) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes ?? 0);
    if (oh > 23 || om > 59) throw new RangeError(`Invalid date-time: "${text}"`);
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  date.setTime(date.getTime() - offset * 60_000);
  return date;
}

/** Weekday in local time, 1 for Monday to 7 for Sunday. */
export function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}
