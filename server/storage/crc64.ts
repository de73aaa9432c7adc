/**
 * CRC-64 as the storage gives it in `${crc64}` and `x-oss-hash-crc64ecma`: the ECMA-182
 * polynomial, reflected, all bits set before and after (the form also known as CRC-64/XZ), read
 * as an unsigned decimal. Kept in two 32-bit halves so that a large upload costs no BigInt per byte.
 */
const POLY_HI = 0xc96c5795;
const POLY_LO = 0xd7870f42;

const TABLE_HI = new Uint32Array(256);
const TABLE_LO = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let hi = 0;
  let lo = n;
  for (let bit = 0; bit < 8; bit++) {
    const carry = lo & 1;
    lo = ((lo >>> 1) | (hi << 31)) >>> 0;
    hi >>>= 1;
    if (carry) {
      hi = (hi ^ POLY_HI) >>> 0;
      lo = (lo ^ POLY_LO) >>> 0;
    }
  }
  TABLE_HI[n] = hi;
  TABLE_LO[n] = lo;
}

export class Crc64 {
  private hi = 0xffffffff;
  private lo = 0xffffffff;

  update(bytes: Uint8Array): this {
    let { hi, lo } = this;
    for (let i = 0; i < bytes.length; i++) {
      const index = (lo ^ bytes[i]) & 0xff;
      lo = (((lo >>> 8) | (hi << 24)) ^ TABLE_LO[index]) >>> 0;
      hi = ((hi >>> 8) ^ TABLE_HI[index]) >>> 0;
    }
    this.hi = hi;
    this.lo = lo;
    return this;
  }

  /** The unsigned decimal text the storage writes. */
  digest(): string {
    const hi = BigInt(~this.hi >>> 0);
    const lo = BigInt(~this.lo >>> 0);
    return ((hi << 32n) | lo).toString();
  }
}
