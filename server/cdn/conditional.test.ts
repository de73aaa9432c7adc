import { byteRange, preconditionStatus } from './conditional';

const MODIFIED = Date.parse('Wed, 01 Jul 2026 10:00:00 GMT') + 400;
const validators = { etag: '"abc"', lastModifiedMs: MODIFIED };
const LAST = 'Wed, 01 Jul 2026 10:00:00 GMT';
const BEFORE = 'Wed, 01 Jul 2026 09:59:59 GMT';
const AFTER = 'Wed, 01 Jul 2026 10:00:01 GMT';

describe('preconditionStatus', () => {
  it.each([
    [{}, null],
    [{ 'if-none-match': '"abc"' }, 304],
    [{ 'if-none-match': 'W/"abc"' }, 304],
    [{ 'if-none-match': '"x", "abc"' }, 304],
    [{ 'if-none-match': '*' }, 304],
    [{ 'if-none-match': '"x"' }, null],
    [{ 'if-modified-since': LAST }, 304],
    [{ 'if-modified-since': AFTER }, 304],
    [{ 'if-modified-since': BEFORE }, null],
    [{ 'if-modified-since': 'yesterday' }, null],
    // If-None-Match decides alone when both are sent.
    [{ 'if-none-match': '"x"', 'if-modified-since': AFTER }, null],
    [{ 'if-match': '"abc"' }, null],
    [{ 'if-match': '*' }, null],
    [{ 'if-match': '"x"' }, 412],
    // If-Match compares strongly: a weak tag never matches.
    [{ 'if-match': 'W/"abc"' }, 412],
    [{ 'if-unmodified-since': LAST }, null],
    [{ 'if-unmodified-since': BEFORE }, 412],
    [{ 'if-unmodified-since': 'soon' }, null],
    [{ 'if-match': '"abc"', 'if-unmodified-since': BEFORE }, null],
    // A failed If-Match wins over a matching If-None-Match.
    [{ 'if-match': '"x"', 'if-none-match': '"abc"' }, 412],
    [{ 'if-match': '"abc"', 'if-none-match': '"abc"' }, 304],
  ])('%j gives %s', (headers, status) => {
    expect(preconditionStatus(headers, validators)).toBe(status);
  });
});

describe('byteRange on 1000 bytes', () => {
  const part = (start: number, end: number) => ({ kind: 'part', start, end });
  const all = { kind: 'all' };
  const unsatisfiable = { kind: 'unsatisfiable' };
  it.each([
    // The storage's own examples, by default and with "x-oss-range-behavior: standard".
    [undefined, all, all],
    ['bytes=0-499', part(0, 499), part(0, 499)],
    ['bytes=500-999', part(500, 999), part(500, 999)],
    ['bytes=-500', part(500, 999), part(500, 999)],
    ['bytes=500-', part(500, 999), part(500, 999)],
    ['bytes=0-', part(0, 999), part(0, 999)],
    ['byte=0-499', all, all],
    ['bytes=0-1000', all, part(0, 999)],
    ['bytes=500-2000', all, part(500, 999)],
    ['bytes=1000-2000', all, unsatisfiable],
    ['bytes=1000-', all, unsatisfiable],
    ['bytes=-2000', all, part(0, 999)],
    // Of several ranges, the first.
    ['bytes=0-9, 20-29', part(0, 9), part(0, 9)],
    ['bytes=-0', all, unsatisfiable],
    ['bytes=9-3', all, all],
    ['bytes=-', all, all],
    ['bytes=a-b', all, all],
  ])('%s gives %j, standard %j', (header, plain, standard) => {
    expect(byteRange(header, 1000, false)).toEqual(plain);
    expect(byteRange(header, 1000, true)).toEqual(standard);
  });

  it('has no part of an empty object to give', () => {
    expect(byteRange('bytes=0-', 0, false)).toEqual(all);
    expect(byteRange('bytes=0-', 0, true)).toEqual(unsatisfiable);
    expect(byteRange('bytes=-1', 0, true)).toEqual(unsatisfiable);
  });
});
