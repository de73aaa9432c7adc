import type { ContentInfo } from '../../model/ContentInfo';

/** A title's pinyin initials ("驾驶证" → "jsz"); the pinyin library is handed in by its chunk. */
export type InitialsOf = (title: string) => string;

// "295×413", "295*413", "295 413" and "25x35 mm" are all one size.
const SIZE = /^(\d+)(?:x(\d*))?(mm|px)?$/;

function normalise(query: string): string {
  return query
    .trim()
    .toLowerCase()
    .replace(/[×*＊✕]/g, 'x')
    .replace(/(\d)\s+(?=\d)/g, '$1x')
    .replace(/\s+/g, '');
}

/** Whether a size, as width and height, starts like the typed one: "29" finds 295×413. */
function sizeMatches(width: number, height: number, first: string, second?: string): boolean {
  const [w, h] = [String(Math.trunc(width)), String(Math.trunc(height))];
  if (second === undefined) return w.startsWith(first) || h.startsWith(first);
  return w === first && h.startsWith(second);
}

/**
 * The specifications the query finds, in their order: by name, by pinyin initials, or by size
 * in pixels or millimetres (a unit limits it to that one). An empty query finds none.
 */
export function searchSpecs(
  query: string,
  specs: readonly ContentInfo[],
  initialsOf: InitialsOf,
): ContentInfo[] {
  const q = normalise(query);
  if (q === '') return [];
  const size = SIZE.exec(q);
  if (size) {
    const [, first, second, unit] = size;
    const typedSecond = second === undefined || second === '' ? undefined : second;
    return specs.filter(
      (c) =>
        (unit !== 'mm' && sizeMatches(c.widthPx, c.heightPx, first, typedSecond)) ||
        (unit !== 'px' && sizeMatches(c.widthMm, c.heightMm, first, typedSecond)),
    );
  }
  return specs.filter((c) => {
    const title = c.title.toLowerCase().replace(/\s+/g, '');
    return title.includes(q) || initialsOf(c.title).includes(q);
  });
}
