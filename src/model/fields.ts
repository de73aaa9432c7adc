import { parseISO } from 'date-fns';
import { z } from 'zod/mini';

// Shared field rules of the service's records: required fields must be present and of their type;
// optional ones may be missing or null and then hold nothing.

export const text = z.string();
export const integer = z.int();
export const boolean = z.boolean();

export function optional<T extends z.ZodMiniType>(schema: T) {
  return z.optional(
    z.pipe(
      z.nullish(schema),
      z.transform((value: z.output<T> | null | undefined) => value ?? undefined),
    ),
  );
}

/** A date and time as the service writes it; a text without zone is local time. */
export interface DateTimeValue {
  readonly instant: Date;
  /** The text carried a zone (Z or an offset); the value is then in UTC. */
  readonly isUtc: boolean;
}

const zoned = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function parseDateTime(value: string): DateTimeValue {
  const instant = parseISO(value);
  if (Number.isNaN(instant.getTime())) throw new Error(`Invalid date format: ${value}`);
  return { instant, isUtc: value.includes('T') && zoned.test(value) };
}

// A text that is no date throws, which fails the whole decoding.
export const dateTime = z.pipe(z.string(), z.transform(parseDateTime));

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
