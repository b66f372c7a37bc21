// Hexadecimal text to bytes and back, strictly: an odd number of digits or anything
// that is not a digit is an error, never a silently shortened key or ciphertext.
// The platform's own decoder is used where the web view has one; it is several
// times faster on a package's megabytes of ciphertext.

interface NativeHex {
  fromHex?: (hex: string) => Uint8Array<ArrayBuffer>;
}
interface NativeHexTarget {
  setFromHex?: (hex: string) => { read: number; written: number };
  toHex?: () => string;
}

const native = Uint8Array as unknown as NativeHex;
const nativeProto = Uint8Array.prototype as unknown as NativeHexTarget;

// Digit value per character code; -1 for everything else.
const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) NIBBLE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  NIBBLE[65 + i] = 10 + i;
  NIBBLE[97 + i] = 10 + i;
}

const BYTE_HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export class HexError extends Error {
  constructor(field: string, why: string) {
    super(`${field} is not hexadecimal text: ${why}`);
    this.name = 'HexError';
  }
}

function checkLength(hex: string, field: string): void {
  if (hex.length % 2 !== 0) throw new HexError(field, 'odd number of digits');
}

/** Decodes into `target` from `offset` with the lookup table (no platform decoder needed). */
export function decodeHexIntoTable(hex: string, target: Uint8Array, offset = 0, field = 'value'): void {
  checkLength(hex, field);
  const n = hex.length >> 1;
  if (offset + n > target.length) throw new RangeError('target too small');
  for (let i = 0; i < n; i++) {
    const hi = hex.charCodeAt(2 * i);
    const lo = hex.charCodeAt(2 * i + 1);
    const h = hi < 128 ? (NIBBLE[hi] as number) : -1;
    const l = lo < 128 ? (NIBBLE[lo] as number) : -1;
    if ((h | l) < 0) throw new HexError(field, `not a digit at position ${h < 0 ? 2 * i : 2 * i + 1}`);
    target[offset + i] = (h << 4) | l;
  }
}

/** Decodes `hex` into `target` starting at `offset`; `target` must have room for it. */
export function decodeHexInto(hex: string, target: Uint8Array, offset = 0, field = 'value'): void {
  checkLength(hex, field);
  if (nativeProto.setFromHex) {
    const n = hex.length >> 1;
    if (offset + n > target.length) throw new RangeError('target too small');
    const view = target.subarray(offset, offset + n) as unknown as NativeHexTarget;
    try {
      view.setFromHex!(hex);
    } catch {
      throw new HexError(field, 'not a digit');
    }
    return;
  }
  decodeHexIntoTable(hex, target, offset, field);
}

/** The bytes of a hexadecimal text, either case. */
export function decodeHex(hex: string, field = 'value'): Uint8Array<ArrayBuffer> {
  checkLength(hex, field);
  if (native.fromHex) {
    try {
      return native.fromHex(hex);
    } catch {
      throw new HexError(field, 'not a digit');
    }
  }
  const out = new Uint8Array(hex.length >> 1);
  decodeHexIntoTable(hex, out, 0, field);
  return out;
}

/** Lower-case hexadecimal text of the bytes. */
export function encodeHex(bytes: Uint8Array): string {
  if (nativeProto.toHex) return (bytes as unknown as NativeHexTarget).toHex!();
  let out = '';
  for (const b of bytes) out += BYTE_HEX[b];
  return out;
}
