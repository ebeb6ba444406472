/** Colour texts of the pages ("#" and six hex digits) as 32-bit ARGB values. */
export class KeloColor {
  /** "#303463" → 0xFF303463; "#" alone or non-hex → opaque black; "" → 0 (transparent black). Never throws. */
  static string2Color(text: string): number {
    if (text === '') return 0;
    const hex = text.startsWith('#') ? text.slice(1) : text;
    const match = /^([+-]?)([0-9a-fA-F]+)$/.exec(hex);
    let value = match ? BigInt(`0x${match[2]}`) * (match[1] === '-' ? -1n : 1n) : 0n;
    if (value < 0xff000000n) value += 0xff000000n;
    return Number(BigInt.asUintN(32, value));
  }
}
