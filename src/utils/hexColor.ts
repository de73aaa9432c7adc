export const HexColor = {
  /**
   * "#rrggbb" or "rrggbb" gain full opacity; longer or shorter texts are read as written.
   * Throws on a text that is not hexadecimal.
   */
  fromHex(text: string): number {
    let buffer = '';
    if (text.length === 6 || text.length === 7) buffer += 'ff';
    buffer += text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(buffer))
      throw new Error(`FormatException: Invalid radix-16 number: ${buffer}`);
    return Number(BigInt(`0x${buffer}`) & 0xffffffffn);
  },
};

/** A 32-bit ARGB value as a CSS colour text. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
