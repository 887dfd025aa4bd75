/*
 * Runs readImage on images built by the test helpers: well-formed PNG, JPEG and WebP files must
 * give their type and size, and damaged, oversized or foreign ones must give null. Most refused
 * cases alter one property of an otherwise valid image, so a failing case points to the rule that
 * no longer holds.
 */
import { describe, expect, it } from 'vitest';
import { jpeg, png, PNG_SIGNATURE, pngChunk, webp } from '../../../test/images.ts';
import { tinyPng } from '../../../test/helpers.ts';
import { readImage } from './image.ts';

/**
 * Plain text used as foreign content, placed after a signature, inside a chunk or behind a
 * complete image.
 */
const script = Buffer.from('<script>alert(document.cookie)</script>');

describe('readImage', () => {
  // The sides of 10 000 sit exactly on the accepted limit; the refused cases below use 10 001. An
  // extended WebP stores each side less one, so its 10 000 also checks that readImage adds the one
  // back.
  it.each([
    ['a real 1×1 PNG', tinyPng, 'png', 1, 1],
    ['a PNG of 10 000 × 3', png({ width: 10_000, height: 3 }), 'png', 10_000, 3],
    ['a palette PNG of 4 bits', png({ colorType: 3, bitDepth: 4 }), 'png', 2, 2],
    ['a baseline JPEG', jpeg({ width: 640, height: 480 }), 'jpg', 640, 480],
    ['a progressive JPEG', jpeg({ sof: 0xc2, width: 3, height: 5 }), 'jpg', 3, 5],
    ['a lossy WebP', webp('VP8 ', { width: 300, height: 200 }), 'webp', 300, 200],
    ['a lossless WebP', webp('VP8L', { width: 16, height: 9 }), 'webp', 16, 9],
    ['an extended WebP', webp('VP8X', { width: 10_000, height: 1 }), 'webp', 10_000, 1],
  ])('reads %s', (_case, bytes, ext, width, height) => {
    // toMatchObject compares only the listed properties, so the mime type is not checked here.
    expect(readImage(bytes)).toMatchObject({ ext, width, height });
  });

  // The wrong IDAT checksum comes with an intact header, so it is refused only if the checksums of
  // later chunks are verified too. The empty buffer has no first byte to choose a format by, and
  // the GIF starts with one that belongs to none of the three.
  it.each([
    ['a PNG signature followed by a script', Buffer.concat([PNG_SIGNATURE, script])],
    ['a PNG whose first chunk is not IHDR', Buffer.concat([PNG_SIGNATURE, pngChunk('tEXt', script)])],
    ['a PNG with an IHDR of 14 bytes', png({ ihdrPadding: 1 })],
    ['a PNG with a wrong IHDR checksum', png({ badIhdrCrc: true })],
    [
      'a PNG with a wrong IDAT checksum',
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
        'base64',
      ),
    ],
    ['a PNG of width 0', png({ width: 0 })],
    ['a PNG of height 10 001', png({ height: 10_001 })],
    ['a PNG of width 2³¹', png({ width: 2 ** 31 })],
    ['a PNG of bit depth 7', png({ bitDepth: 7 })],
    ['an RGB PNG of 4 bits', png({ colorType: 2, bitDepth: 4 })],
    ['a PNG of colour type 5', png({ colorType: 5 })],
    ['a PNG without IDAT', png({ withoutIdat: true })],
    ['a PNG without IEND', png({ withoutIend: true })],
    ['a PNG with a script after IEND', png({ trailing: script })],
    ['a JPEG start followed by a script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), script])],
    ['a JPEG without a frame', jpeg({ withoutSof: true })],
    ['a JPEG of height 0', jpeg({ height: 0 })],
    ['a JPEG of width 10 001', jpeg({ width: 10_001 })],
    ['a JPEG without its end', jpeg({ withoutEoi: true })],
    ['a JPEG with a script after its end', jpeg({ trailing: script })],
    ['a JPEG whose segment runs past the file', jpeg({ overlongSegment: true })],
    ['a RIFF WEBP header followed by a script', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), script])],
    ['a WebP whose RIFF size is too large', webp('VP8L', { riffSizeOff: 2 })],
    ['a WebP whose RIFF size is too small', webp('VP8 ', { riffSizeOff: -2 })],
    ['a lossy WebP without its start code', webp('VP8 ', { badStartCode: true })],
    ['a lossy WebP of width 0', webp('VP8 ', { width: 0 })],
    ['an extended WebP of width 10 001', webp('VP8X', { width: 10_001 })],
    ['an extended WebP with no image', webp('VP8X', { withoutImage: true })],
    ['a WebP with a script after its chunks', Buffer.concat([webp('VP8L'), script])],
    ['nothing at all', Buffer.alloc(0)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('refuses %s', (_case, bytes) => {
    expect(readImage(bytes)).toBeNull();
  });

  // Each format fixes its own end: PNG by its IEND chunk, JPEG by its end marker and WebP by the
  // size in its RIFF header.
  it('refuses every truncation of a valid image', () => {
    for (const image of [tinyPng, jpeg(), webp('VP8 '), webp('VP8L'), webp('VP8X')]) {
      // Starts at the empty file and stops one byte short of the whole image, which would be
      // valid.
      for (let length = 0; length < image.length; length++) {
        // The second argument is the failure message; it tells which cut was wrongly accepted.
        expect(readImage(image.subarray(0, length)), `${length} of ${image.length}`).toBeNull();
      }
    }
  });
});
