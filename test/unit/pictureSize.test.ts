/*
 * Tests pictureSize, which finds a picture's width and height from its bytes. Small builders
 * assemble just enough of a PNG, JPEG, GIF or WebP header around a chosen size, and the reader
 * must return that size; SVG cases are plain text turned into bytes. The last group holds input
 * from which no size follows, where the answer must be null and not a zero size or an exception.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize } from '../../scripts/pictureSize.mjs';

// Headers built here byte by byte: only as much of each format as a header reader looks at.

const bytes = (...parts: (number[] | Uint8Array | string)[]): Uint8Array => {
  const chunks = parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : Uint8Array.from(part)));
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
};
/**
 * The byte order differs by format: PNG, JPEG and the EXIF block here are big-endian, GIF and WebP
 * little-endian.
 */
const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

function png(width: number, height: number): Uint8Array {
  // After 8 bytes of signature, 4 of length and 4 of name, the width starts at byte 16 and the
  // height at byte 20.
  const ihdr = [...u32be(width), ...u32be(height), 8, 6, 0, 0, 0];
  // The checksum is left as four zeros, so these cases work only while the reader does not verify
  // it.
  return bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32be(13), 'IHDR', ihdr, [0, 0, 0, 0]);
}

/** An EXIF segment whose first directory holds only the orientation. */
function exif(orientation: number): number[] {
  // The first two bytes choose big-endian order. The directory starts at byte 8 and has one entry,
  // whose two-byte value is padded with two zeros to fill a four-byte field.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    ...u32be(8),
    ...u16be(1),
    ...u16be(0x0112),
    ...u16be(3),
    ...u32be(1),
    ...u16be(orientation),
    0,
    0,
    ...u32be(0),
  ];
  const body = [...Array.from(new TextEncoder().encode('Exif')), 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body give
  // 34.
  return [0xff, 0xe1, ...u16be(body.length + 2), ...body];
}

/** A JPEG header: SOI, an optional EXIF segment, a comment, then the frame marker (`sof`). */
function jpeg(width: number, height: number, { sof = 0xc0, orientation }: { sof?: number; orientation?: number } = {}): Uint8Array {
  const comment = Array.from(new TextEncoder().encode('made in a test'));
  // The height comes before the width, unlike in the other formats here. The length 17 is 2 for
  // itself, 6 for precision, sizes and component count, and 9 for three components. The segments
  // placed before the frame make the reader skip by their lengths to reach it.
  const frame = [0xff, sof, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return bytes(
    [0xff, 0xd8],
    orientation === undefined ? [] : exif(orientation),
    [0xff, 0xfe, ...u16be(comment.length + 2), ...comment],
    frame,
    [0xff, 0xd9],
  );
}

const gif = (width: number, height: number) => bytes('GIF89a', u16le(width), u16le(height), [0xf7, 0, 0], [0x3b]);

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Uint8Array {
  let payload: number[];
  // A key frame's tag, its start code, then the sizes; lossless packs them into 14 bits each.
  if (chunk === 'VP8 ') payload = [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0];
  else if (chunk === 'VP8L') {
    // Sizes are stored less one, the width in the low 14 bits. For 129 × 77 that is 128 + 76 ×
    // 16384 = 1245312.
    const packed = (width - 1) | ((height - 1) << 14);
    payload = [0x2f, ...u32le(packed), 0];
  } else payload = [0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  const body = bytes('WEBP', chunk, u32le(payload.length), payload);
  // The outer length counts what follows it, from the WEBP name on, and not the first 8 bytes.
  return bytes('RIFF', u32le(body.length), body);
}

describe('pictureSize', () => {
  // EXIF orientations 5 and 6 lay the picture on its side, so the size returned is the one seen on
  // screen, with width and height swapped.
  it.each([
    ['PNG', png(1200, 400), { width: 1200, height: 400 }],
    ['baseline JPEG after other segments', jpeg(646, 902), { width: 646, height: 902 }],
    ['progressive JPEG', jpeg(300, 200, { sof: 0xc2 }), { width: 300, height: 200 }],
    ['JPEG upright by its EXIF orientation', jpeg(640, 480, { orientation: 1 }), { width: 640, height: 480 }],
    ['JPEG turned a quarter by its EXIF orientation', jpeg(640, 480, { orientation: 6 }), { width: 480, height: 640 }],
    ['JPEG mirrored and turned (orientation 5)', jpeg(640, 480, { orientation: 5 }), { width: 480, height: 640 }],
    ['GIF', gif(320, 240), { width: 320, height: 240 }],
    ['lossy WebP', webp('VP8 ', 500, 333), { width: 500, height: 333 }],
    ['lossless WebP', webp('VP8L', 129, 77), { width: 129, height: 77 }],
    ['extended WebP', webp('VP8X', 2048, 1024), { width: 2048, height: 1024 }],
  ])('reads a %s', (_name, file, size) => {
    expect(pictureSize(file)).toEqual(size);
  });

  // Units convert at 96 pixels to the inch, so 36pt is 48. A lone width takes its height from the
  // viewBox ratio: 200 × 10 / 40 = 50. The long comment pushes the root more than 2000 bytes in
  // and contains a decoy root; the real one has a prefix, single quotes and a child with sizes of
  // its own. Fractions round to whole pixels.
  it.each([
    ['width and height in pixels', '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"/>', { width: 320, height: 240 }],
    ['width and height with units', '<svg width="1in" height="36pt" viewBox="0 0 1 1"/>', { width: 96, height: 48 }],
    ['a viewBox alone, comma-separated', '<svg viewBox="0,0, 800  600"/>', { width: 800, height: 600 }],
    ['a width in per cent, sized by its viewBox', '<svg width="100%" viewBox="0 0 40 10"/>', { width: 40, height: 10 }],
    ['a width with the viewBox giving the height', '<svg width="200" viewBox="0 0 40 10"/>', { width: 200, height: 50 }],
    [
      'a root after a declaration, a comment and a doctype',
      `<?xml version="1.0"?>\n<!-- ${'a long comment with <svg width="1" height="1"> in it '.repeat(40)} -->\n<!DOCTYPE svg>\n<svg:svg xmlns:svg="http://www.w3.org/2000/svg" height='30' width='60'><rect width="5" height="5"/></svg:svg>`,
      { width: 60, height: 30 },
    ],
    ['a byte-order mark before the root', '\uFEFF  <svg width="12.6" height="7.4"/>', { width: 13, height: 7 }],
  ])('reads an SVG with %s', (_name, text, size) => {
    expect(pictureSize(bytes(text))).toEqual(size);
  });

  // The PNG cut at 14 bytes ends inside the chunk name, before the sizes. A per cent size has
  // nothing to be a share of without a viewBox, and a zero width or flat viewBox counts as no
  // size.
  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['text that is no picture', bytes('hello, not a picture')],
    ['a PNG cut inside its header', png(10, 10).subarray(0, 14)],
    ['a PNG that claims no width', png(0, 10)],
    ['an SVG without size or viewBox', bytes('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>')],
    ['an SVG sized only in per cent', bytes('<svg width="100%" height="50%"/>')],
    ['an SVG with a flat viewBox', bytes('<svg viewBox="0 0 100 0"/>')],
    ['markup that is not SVG', bytes('<html><body><img src="a.png"></body></html>')],
  ])('gives no size for %s', (_name, file) => {
    expect(pictureSize(file)).toBeNull();
  });
});
