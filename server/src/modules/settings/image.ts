import { crc32 } from 'node:zlib';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: string };
export type ImageInfo = ImageKind & { width: number; height: number };

// An upload is taken for an image only when its whole header structure holds: magic bytes alone let a
// script that starts with a PNG signature through.

const MAX_SIDE = 10_000;
const sane = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_SIDE;

// The largest logo any device is asked to decode: 4 096 px a side and 16 million pixels (64 MB as RGBA),
// read from the header alone. A few hundred bytes of PNG can claim 400 MB of pixels.
export const LOGO_MAX_SIDE = 4096;
export const LOGO_MAX_PIXELS = 16_000_000;

/** Whether an image's size is one a logo may have. */
export const logoSized = ({ width, height }: { width: number; height: number }) =>
  width <= LOGO_MAX_SIDE && height <= LOGO_MAX_SIDE && width * height <= LOGO_MAX_PIXELS;

/** The image's real type and size by its structure, whatever its name or declared type says; else null. */
export function readImage(bytes: Uint8Array): ImageInfo | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found = b[0] === 0x89 ? readPng(b) : b[0] === 0xff ? readJpeg(b) : b[0] === 0x52 ? readWebp(b) : null;
  return found && sane(found.width) && sane(found.height) ? found : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The bit depths each colour type allows.
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function readPng(b: Buffer): ImageInfo | null {
  if (b.length < PNG_SIGNATURE.length || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  for (let index = 0; at + 12 <= b.length; index++) {
    const length = b.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length) return null;
    const type = b.toString('latin1', at + 4, at + 8);
    if (b.readUInt32BE(end - 4) !== crc32(b.subarray(at + 4, end - 4))) return null;
    const data = b.subarray(at + 8, end - 4);
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return null;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = data.subarray(8);
      if (!PNG_DEPTHS[colour!]?.includes(depth!)) return null;
      if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return null;
    } else if (type === 'IHDR') {
      return null;
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      // IEND closes the file: nothing may follow it.
      return length === 0 && end === b.length && sawData
        ? { ext: 'png', mime: 'image/png', width, height }
        : null;
    }
    at = end;
  }
  return null;
}

// SOFn markers: every frame type but the DHT (c4), JPG (c8) and DAC (cc) markers in their range.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function readJpeg(b: Buffer): ImageInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  // The entropy-coded data after the first scan has no lengths to walk; the file must end at EOI.
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return null;
    const length = b.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return null;
    if (isFrame(marker)) {
      if (size || length < 8) return null;
      const precision = b[at + 4]!;
      const components = b[at + 9]!;
      if (![8, 12, 16].includes(precision) || components < 1 || components > 4) return null;
      if (length !== 8 + 3 * components) return null;
      size = { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    if (marker === 0xda) {
      // A scan needs its frame, and scan data before the end marker.
      return size && end < b.length - 2 ? { ext: 'jpg', mime: 'image/jpeg', ...size } : null;
    }
    at = end;
  }
  return null;
}

function readWebp(b: Buffer): ImageInfo | null {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  if (b.readUInt32LE(4) + 8 !== b.length) return null;
  let at = 12;
  let size: { width: number; height: number } | null = null;
  let extended = false;
  let sawImage = false;
  for (let index = 0; at < b.length; index++) {
    if (at + 8 > b.length) return null;
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const end = at + 8 + length + (length % 2);
    if (end > b.length) return null;
    const data = b.subarray(at + 8, at + 8 + length);
    if (index === 0 && type === 'VP8X') {
      if (length < 10) return null;
      extended = true;
      size = { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
    } else if (type === 'VP8 ' || type === 'VP8L') {
      if (index > 0 && !extended) return null;
      const frame = type === 'VP8 ' ? vp8Size(data) : vp8lSize(data);
      if (!frame) return null;
      size ??= frame;
      sawImage = true;
    } else if (type === 'ANMF') {
      if (!extended) return null;
      sawImage = true;
    } else if (index === 0) {
      return null;
    }
    at = end;
  }
  return size && sawImage ? { ext: 'webp', mime: 'image/webp', ...size } : null;
}

function vp8Size(data: Buffer): { width: number; height: number } | null {
  // A key frame (bit 0 clear) carries the start code and then the size.
  if (data.length < 10 || (data[0]! & 1) !== 0) return null;
  if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
  return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
}

function vp8lSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 5 || data[0] !== 0x2f) return null;
  const bits = data.readUInt32LE(1);
  if (bits >>> 29 !== 0) return null; // version 0 only
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}
