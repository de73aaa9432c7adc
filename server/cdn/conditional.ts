import type { IncomingHttpHeaders } from 'node:http';

/** What a conditional request is checked against. */
export interface Validators {
  etag: string;
  lastModifiedMs: number;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether a list of entity tags ("*" or `"a", W/"b"`) names `etag`. */
function listNames(list: string, etag: string, weak: boolean): boolean {
  if (list.trim() === '*') return true;
  return list.split(',').some((tag) => {
    const trimmed = tag.trim();
    if (!weak && trimmed.startsWith('W/')) return false;
    return opaque(trimmed) === opaque(etag);
  });
}

/** A date header in whole seconds, as Last-Modified is sent; NaN when it is no date. */
const seconds = (text: string) => Math.floor(Date.parse(text) / 1000);

/**
 * The answer the preconditions call for, in HTTP's order (If-Match, else If-Unmodified-Since;
 * then If-None-Match, else If-Modified-Since): 412, 304, or null to send the object. An unreadable
 * date is ignored, as the storage does.
 */
export function preconditionStatus(
  headers: IncomingHttpHeaders,
  { etag, lastModifiedMs }: Validators,
): 304 | 412 | null {
  const modified = Math.floor(lastModifiedMs / 1000);
  const ifMatch = headers['if-match'];
  const ifUnmodifiedSince = headers['if-unmodified-since'];
  if (ifMatch !== undefined) {
    if (!listNames(ifMatch, etag, false)) return 412;
  } else if (ifUnmodifiedSince !== undefined && modified > seconds(ifUnmodifiedSince)) {
    return 412;
  }
  const ifNoneMatch = headers['if-none-match'];
  const ifModifiedSince = headers['if-modified-since'];
  if (ifNoneMatch !== undefined) {
    if (listNames(ifNoneMatch, etag, true)) return 304;
  } else if (ifModifiedSince !== undefined && modified <= seconds(ifModifiedSince)) {
    return 304;
  }
  return null;
}

export type ByteRange =
  { kind: 'all' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

// Range units are case-insensitive.
const RANGE = /^bytes=(\d*)-(\d*)$/i;

/**
 * Whether a Range may be honoured: without If-Range, always; with it, only while the object is
 * the one it names, by a strong entity tag or by its exact Last-Modified date.
 */
export function rangeApplies(headers: IncomingHttpHeaders, { etag, lastModifiedMs }: Validators) {
  const ifRange = headers['if-range'];
  if (ifRange === undefined) return true;
  const value = String(ifRange).trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return value === etag;
  return seconds(value) === Math.floor(lastModifiedMs / 1000);
}

/**
 * The part of an object of `size` bytes a Range header asks for, as the storage reads it: one
 * range only (of several, the first); a header it cannot read is ignored. A range reaching past
 * the object sends the whole object with 200, unless the client asked for the standard behaviour
 * ("x-oss-range-behavior: standard"): then the range is clipped to the object, and one starting
 * past its end is refused with 416.
 */
export function byteRange(header: string | undefined, size: number, standard: boolean): ByteRange {
  if (header === undefined) return { kind: 'all' };
  const match = RANGE.exec(header.split(',')[0].trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'all' };
  const [first, last] = [match[1], match[2]].map((n) => (n === '' ? undefined : Number(n)));
  if (first !== undefined && last !== undefined && last < first) return { kind: 'all' };
  const outside = standard ? ({ kind: 'unsatisfiable' } as const) : ({ kind: 'all' } as const);
  if (first === undefined) {
    // The last `last` bytes.
    if (last === 0 || size === 0) return outside;
    if (last! > size) return standard ? { kind: 'part', start: 0, end: size - 1 } : outside;
    return { kind: 'part', start: size - last!, end: size - 1 };
  }
  if (first >= size) return outside;
  if (last === undefined) return { kind: 'part', start: first, end: size - 1 };
  if (last >= size) return standard ? { kind: 'part', start: first, end: size - 1 } : outside;
  return { kind: 'part', start: first, end: last };
}
