import type { Mask } from './matting';
import { findHead, type Head } from './portrait';

const OPAQUE = 128;
// Pieces smaller than this share of the picture are specks, never a person.
const MIN_PIECE = 0.01;
// How far the soft edge of the person's piece reaches beyond its opaque part, in mask pixels.
const EDGE_REACH = 4;

/** The opaque pieces of a mask, largest first: each a label in `labels` (0 is the background). */
export function pieces(mask: Mask): { labels: Int32Array; sizes: Map<number, number> } {
  const { alpha, width } = mask;
  const n = alpha.length;
  const labels = new Int32Array(n);
  const sizes = new Map<number, number>();
  // A stack of pixels to look at, grown by hand: no closure in the loop, which runs per pixel.
  let stack = new Int32Array(1024);
  let next = 1;
  for (let start = 0; start < n; start++) {
    if (alpha[start] < OPAQUE || labels[start] !== 0) continue;
    const label = next++;
    let size = 0;
    let top = 0;
    labels[start] = label;
    stack[top++] = start;
    while (top > 0) {
      const p = stack[--top];
      size++;
      const x = p % width;
      if (top + 4 > stack.length) {
        const grown = new Int32Array(stack.length * 2);
        grown.set(stack);
        stack = grown;
      }
      for (let k = 0; k < 4; k++) {
        let q = -1;
        if (k === 0 && x > 0) q = p - 1;
        else if (k === 1 && x < width - 1) q = p + 1;
        else if (k === 2 && p >= width) q = p - width;
        else if (k === 3 && p < n - width) q = p + width;
        if (q >= 0 && alpha[q] >= OPAQUE && labels[q] === 0) {
          labels[q] = label;
          stack[top++] = q;
        }
      }
    }
    sizes.set(label, size);
  }
  return { labels, sizes };
}

/** The mask with only the piece `label`, its soft edge kept up to `EDGE_REACH` pixels around it. */
function only(mask: Mask, labels: Int32Array, label: number): Mask {
  const { alpha, width, height } = mask;
  // A square reach, grown row-wise then column-wise.
  const rows = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    let last = -Infinity;
    for (let x = 0; x < width; x++) {
      if (labels[y * width + x] === label) last = x;
      if (x - last <= EDGE_REACH) rows[y * width + x] = 1;
    }
    last = Infinity;
    for (let x = width - 1; x >= 0; x--) {
      if (labels[y * width + x] === label) last = x;
      if (last - x <= EDGE_REACH) rows[y * width + x] = 1;
    }
  }
  const kept = Buffer.alloc(width * height);
  for (let x = 0; x < width; x++) {
    let last = -Infinity;
    for (let y = 0; y < height; y++) {
      if (rows[y * width + x]) last = y;
      if (y - last <= EDGE_REACH) kept[y * width + x] = alpha[y * width + x];
    }
    last = Infinity;
    for (let y = height - 1; y >= 0; y--) {
      if (rows[y * width + x]) last = y;
      if (last - y <= EDGE_REACH) kept[y * width + x] = alpha[y * width + x];
    }
  }
  return { alpha: kept, width, height };
}

/**
 * The person alone: the matting model keeps every salient thing (a cup on the table behind, a
 * lamp), so the mask is cut into its pieces and only the largest one that holds a head and
 * shoulders stays. Nothing when no piece does.
 */
export function keepPerson(mask: Mask): { mask: Mask; head: Head } | undefined {
  const { labels, sizes } = pieces(mask);
  const candidates = [...sizes]
    .filter(([, size]) => size >= MIN_PIECE * mask.width * mask.height)
    .sort((a, b) => b[1] - a[1]);
  for (const [label] of candidates) {
    const person = only(mask, labels, label);
    const head = findHead(person);
    if (head) return { mask: person, head };
  }
  return undefined;
}
