import { randomInt } from 'node:crypto';

/** `n` random decimal digits, as Alipay's ids and trade numbers are written. */
export function randomDigits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(randomInt(10));
  return out;
}
