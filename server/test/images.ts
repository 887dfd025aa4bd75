/*
 * Assembles PNG, JPEG and WebP files in memory from a size and a set of fault options. Each
 * builder joins its format's pieces with `Buffer.concat`, and an option drops a piece, adds bytes
 * or spoils a value. Without options the headers declare a 2×2 picture; the pixel data is only a
 * token, so the results suit code that reads structure rather than a decoder. PNG and JPEG numbers
 * are big-endian and WebP's little-endian, which decides the helper to use.
 */
import { crc32, deflateSync } from 'node:zlib';

// Small images built byte by byte, each with the one fault a test names.

const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The checksum covers the type and the data but not the length. A given `crc` is written as it
 * stands, even 0.
 */
export function pngChunk(type: string, data: Buffer, crc?: number): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([u32be(data.length), body, u32be(crc ?? crc32(body))]);
}

export interface PngFaults {
  width?: number;
  height?: number;
  bitDepth?: number;
  colorType?: number;
  /** Extra bytes in the IHDR data, so its length is not 13. */
  ihdrPadding?: number;
  badIhdrCrc?: boolean;
  withoutIdat?: boolean;
  withoutIend?: boolean;
  trailing?: Buffer;
}

export function png(f: PngFaults = {}): Buffer {
  const width = f.width ?? 2;
  const height = f.height ?? 2;
  const ihdr = Buffer.concat([
    u32be(width),
    u32be(height),
    Buffer.from([f.bitDepth ?? 8, f.colorType ?? 2, 0, 0, 0]),
    Buffer.alloc(f.ihdrPadding ?? 0),
  ]);
  // Each row is a filter byte and 3 bytes per pixel, capped at 4×4 pixels: 2×2 takes 2 × (1 + 6) =
  // 14 bytes, and a declared 50 000 × 50 000 just 4 × 13 = 52, so huge sizes cost no memory.
  const rows = Buffer.alloc(Math.min(height, 4) * (1 + Math.min(width, 4) * 3));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr, f.badIhdrCrc ? 0x12345678 : undefined),
    f.withoutIdat ? Buffer.alloc(0) : pngChunk('IDAT', deflateSync(rows)),
    f.withoutIend ? Buffer.alloc(0) : pngChunk('IEND', Buffer.alloc(0)),
    f.trailing ?? Buffer.alloc(0),
  ]);
}

export interface JpegFaults {
  width?: number;
  height?: number;
  /** The frame's marker: 0xc0 baseline, 0xc2 progressive, … */
  sof?: number;
  withoutSof?: boolean;
  withoutEoi?: boolean;
  /** A segment length that runs past the end of the file. */
  overlongSegment?: boolean;
  trailing?: Buffer;
}

export function jpeg(f: JpegFaults = {}): Buffer {
  const app0 = Buffer.concat([
    Buffer.from([0xff, 0xe0]),
    u16be(16),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  ]);
  // The length counts its own two bytes: 2 + 1 + 2 + 2 + 10 = 17. Height comes before width.
  const sof = Buffer.concat([
    Buffer.from([0xff, f.sof ?? 0xc0]),
    u16be(17),
    Buffer.from([8]),
    u16be(f.height ?? 2),
    u16be(f.width ?? 2),
    Buffer.from([3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
  ]);
  const sos = Buffer.concat([
    Buffer.from([0xff, 0xda]),
    u16be(12),
    Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ]);
  // 0xff 0x00 is a stuffed data byte, not a marker, so a reader looking for the end marker has to
  // step over it.
  const scan = Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0x78]);
  // Returns early, so the other options have no effect: the segment claims 60 000 bytes and 10
  // follow.
  if (f.overlongSegment) {
    return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), u16be(60_000), Buffer.alloc(10)]);
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    f.withoutSof ? Buffer.alloc(0) : sof,
    sos,
    scan,
    f.withoutEoi ? Buffer.alloc(0) : Buffer.from([0xff, 0xd9]),
    f.trailing ?? Buffer.alloc(0),
  ]);
}

/**
 * Data of odd length gets a padding byte that the size field leaves out.
 */
function riffChunk(type: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(type, 'latin1'),
    u32le(data.length),
    data,
    data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0),
  ]);
}

export interface WebpFaults {
  width?: number;
  height?: number;
  /** Added to the RIFF size field, so it no longer matches the file. */
  riffSizeOff?: number;
  /** A VP8 frame without its start code. */
  badStartCode?: boolean;
  /** A VP8X header with no image chunk after it. */
  withoutImage?: boolean;
}

export function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', f: WebpFaults = {}): Buffer {
  const width = f.width ?? 2;
  const height = f.height ?? 2;
  const vp8 = () => {
    const frame = Buffer.alloc(20);
    frame.set([0x10, 0x02, 0x00]); // a key frame
    frame.set(f.badStartCode ? [0, 0, 0] : [0x9d, 0x01, 0x2a], 3);
    frame.writeUInt16LE(width & 0x3fff, 6);
    frame.writeUInt16LE(height & 0x3fff, 8);
    return riffChunk('VP8 ', frame);
  };
  const vp8l = () => {
    // Both sizes are stored minus one in 14 bits, width lowest: 2×2 gives 1 | (1 << 14) = 16 385.
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    return riffChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(5)]));
  };
  let chunks: Buffer;
  if (kind === 'VP8 ') chunks = vp8();
  else if (kind === 'VP8L') chunks = vp8l();
  else {
    // Width and height are stored minus one in three bytes each, so a size of 0 makes
    // `writeUIntLE` throw.
    const header = Buffer.alloc(10);
    header.writeUIntLE(width - 1, 4, 3);
    header.writeUIntLE(height - 1, 7, 3);
    chunks = Buffer.concat([riffChunk('VP8X', header), f.withoutImage ? Buffer.alloc(0) : vp8l()]);
  }
  // The RIFF size counts `WEBP` and the chunks, but not the 8 bytes before them.
  const payload = Buffer.concat([Buffer.from('WEBP', 'latin1'), chunks]);
  return Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    u32le(payload.length + (f.riffSizeOff ?? 0)),
    payload,
  ]);
}
