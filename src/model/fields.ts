// Shared field rules of the service's records: required fields must be present and of their type;
// optional ones may be missing or null and then hold nothing. A field that breaks its rule fails
// the decoding of the whole answer.
//
// Our own few lines instead of a schema library: Metro keeps every function of zod's or valibot's
// bundled file (100–200 KB of the start-up script) however few the app calls.

/** Reads one JSON value; `at` names where it sits, for the message of a failure. */
export type Field<T> = (value: unknown, at: string) => T;

interface OptionalField<T> extends Field<T | undefined> {
  readonly optional: true;
}

export class DecodeError extends TypeError {
  override name = 'DecodeError';
}

const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

const fail = (at: string, expected: string, value: unknown): never => {
  throw new DecodeError(`${at || 'The answer'}: expected ${expected}, received ${shown(value)}`);
};

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Field<string> = (value, at) =>
  typeof value === 'string' ? value : fail(at, 'a text', value);

export const integer: Field<number> = (value, at) =>
  Number.isSafeInteger(value) ? (value as number) : fail(at, 'an integer', value);

export const boolean: Field<boolean> = (value, at) =>
  typeof value === 'boolean' ? value : fail(at, 'true or false', value);

/** Missing or null, which holds nothing, or a value of `field`. */
export function optional<T>(field: Field<T>): OptionalField<T> {
  const read = (value: unknown, at: string) =>
    value === undefined || value === null ? undefined : field(value, at);
  return Object.assign(read, { optional: true as const });
}

/** Any JSON value, as it comes (an element its own record reads later). */
export const anything: Field<unknown> = (value) => value;

export function array<T>(item: Field<T>): Field<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return fail(at, 'a list', value);
    return value.map((element, i) => item(element, `${at}[${i}]`));
  };
}

type Fields = Record<string, Field<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends OptionalField<unknown> ? K : never;
}[keyof F];
type Read<F> = F extends Field<infer T> ? T : never;

/** What a record's fields decode to; an optional field's key may be left out. */
type RecordOf<F extends Fields> = Readonly<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Read<F[K]> } & {
    [K in OptionalKeys<F>]?: Read<F[K]>;
  }
>;

/** A JSON object (a list is none) read field by field; other keys are left behind. */
export function record<F extends Fields>(fields: F): Field<RecordOf<F>> {
  const entries = Object.entries(fields);
  return (value, at) => {
    if (!isJsonObject(value)) return fail(at, 'an object', value);
    const decoded: Record<string, unknown> = {};
    for (const [key, field] of entries) decoded[key] = field(value[key], at ? `${at}.${key}` : key);
    return decoded as RecordOf<F>;
  };
}

/** What a field or record decodes to. */
export type Decoded<S extends Field<unknown>> = ReturnType<S>;

/** The `fromJson` of a record. */
export const decoder =
  <T>(field: Field<T>) =>
  (json: unknown): T =>
    field(json, '');

/** A date and time as the service writes it; a text without zone is local time. */
export interface DateTimeValue {
  readonly instant: Date;
  /** The text carried a zone (Z or an offset); the value is then in UTC. */
  readonly isUtc: boolean;
}

// ISO 8601 date and time: date, optional time with fraction, optional zone ("Z" or an offset).
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

// Offsets stay within a day; minutes within an hour.
function offsetMinutesOf(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) return undefined;
  return (hours * 60 + minutes) * (zone[0] === '-' ? -1 : 1);
}

const daysOfMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// The calendar day exists (no 2024-02-30), in the proleptic Gregorian calendar that Date uses.
function isCalendarDay(year: number, month: number, day: number): boolean {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day >= 1 && day <= (month === 2 && leap ? 29 : daysOfMonth[month - 1]);
}

const field = (m: RegExpExecArray, i: number) => (m[i] === undefined ? 0 : Number(m[i]));

export function parseDateTime(value: string): DateTimeValue {
  const m = isoDateTime.exec(value);
  if (!m) throw new Error(`Invalid date format: ${value}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = field(m, 4);
  const minute = field(m, 5);
  const second = field(m, 6);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  const offsetMinutes = zone ? offsetMinutesOf(zone) : 0;
  // 24:00 is the end of the day, and only with nothing after it.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  const valid =
    month >= 1 &&
    month <= 12 &&
    isCalendarDay(year, month, day) &&
    (hour < 24 || endOfDay) &&
    minute <= 59 &&
    second <= 59 &&
    offsetMinutes !== undefined;
  if (!valid) throw new Error(`Invalid date: ${value}`);
  const minutes = minute - (offsetMinutes ?? 0);
  let instant: Date;
  if (year >= 100) {
    instant = zone
      ? new Date(Date.UTC(year, month - 1, day, hour, minutes, second, ms))
      : new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    // The constructors read years 0–99 as 1900–1999: the day first with setFullYear, then the
    // time, which may run into the next day (24:00).
    instant = new Date(0);
    if (zone) {
      instant.setUTCFullYear(year, month - 1, day);
      instant.setUTCHours(hour, minutes, second, ms);
    } else {
      instant.setFullYear(year, month - 1, day);
      instant.setHours(hour, minute, second, ms);
    }
  }
  if (Number.isNaN(instant.getTime())) throw new Error(`Invalid date: ${value}`);
  return { instant, isUtc: zone !== undefined };
}

// A text that is no date throws, which fails the whole decoding.
export const dateTime: Field<DateTimeValue> = (value, at) => parseDateTime(text(value, at));

/** ISO 8601 text of a date, in UTC with "Z" when it came with a zone, else local without one. */
export function dateTimeToJson(value: DateTimeValue): string {
  if (value.isUtc) return value.instant.toISOString();
  const d = value.instant;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The wall-clock fields of a date in its own time (UTC or local), for formatting. */
export function wallClock(value: DateTimeValue): Date {
  const d = value.instant;
  return value.isUtc ? new Date(d.getTime() + d.getTimezoneOffset() * 60_000) : d;
}

export const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
