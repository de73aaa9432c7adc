import { Crc64 } from './crc64';

describe('CRC-64 (ECMA-182, as the storage writes it)', () => {
  it.each([
    // The check value of CRC-64/XZ, and the storage's value for an empty object.
    ['123456789', '11051210869376104954'],
    ['', '0'],
  ])('of %j is %s', (text, decimal) => {
    expect(new Crc64().update(Buffer.from(text)).digest()).toBe(decimal);
  });

  it('reads the same in chunks as in one piece', () => {
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 31) & 0xff));
    const whole = new Crc64().update(bytes).digest();
    const chunked = new Crc64();
    for (let at = 0; at < bytes.length; at += 7) chunked.update(bytes.subarray(at, at + 7));
    expect(chunked.digest()).toBe(whole);
  });
});
