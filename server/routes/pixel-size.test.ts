// Picture sizes read from the headers, checked against pictures an encoder made, and the
// upload's refusal of pictures that declare more pixels than a phone photo has.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageKind, pixelSize } from '../lib/image-size';
import { buildTestApp } from '../test/helper';
import { multipart } from './multipart.testing';

/**
 * The half-transparent fill matters for WebP: with alpha the encoder writes the extended VP8X
 * form, and flatten() removes the alpha to get the plain lossy one.
 */
const blank = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: { r: 200, g: 10, b: 10, alpha: 0.5 } } });

describe('pixel size from the header', () => {
  it.each([
    ['png', (w: number, h: number) => blank(w, h).png().toBuffer()],
    ['jpg', (w: number, h: number) => blank(w, h).jpeg().toBuffer()],
    ['gif', (w: number, h: number) => blank(w, h).gif().toBuffer()],
    ['webp lossy', (w: number, h: number) => blank(w, h).flatten().webp().toBuffer()],
    ['webp with alpha (VP8X)', (w: number, h: number) => blank(w, h).webp().toBuffer()],
    ['webp lossless', (w: number, h: number) => blank(w, h).webp({ lossless: true }).toBuffer()],
  ])('should read the size of a %s', async (_name, make) => {
    // Width and height differ in two of the sizes, so a reader that swaps them fails; 1 × 1 is the
    // smallest a picture can be.
    for (const [w, h] of [
      [1, 1],
      [37, 900],
      [3000, 41],
    ]) {
      const bytes = await make(w, h);
      expect(pixelSize(bytes, imageKind(bytes)!)).toEqual({ width: w, height: h });
    }
  });

  it('should give no size for a header cut short', async () => {
    const png = await blank(5, 5).png().toBuffer();
    // A PNG holds its width in bytes 16 to 19 and its height in 20 to 23, so 20 bytes give the
    // width but no height.
    expect(pixelSize(png.subarray(0, 20), 'png')).toBeNull();
    expect(pixelSize(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), 'jpg')).toBeNull();
  });
});

/** A PNG whose header declares another size (the pixels stay a few). */
async function pngDeclaring(width: number, height: number) {
  const bytes = Buffer.from(await blank(4, 4).png().toBuffer());
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}
async function gifDeclaring(width: number, height: number, frame?: [number, number]) {
  const bytes = Buffer.from(await blank(4, 4).gif().toBuffer());
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  if (frame) {
    // 0x2c opens a GIF image descriptor. The search starts after the 13 bytes of signature and
    // screen descriptor; four bytes of position follow the marker, which puts the frame's width at
    // +5 and its height at +7.
    const at = bytes.indexOf(0x2c, 13);
    bytes.writeUInt16LE(frame[0], at + 5);
    bytes.writeUInt16LE(frame[1], at + 7);
  }
  return bytes;
}
async function jpegDeclaring(width: number, height: number) {
  const bytes = Buffer.from(await blank(4, 4).jpeg().toBuffer());
  const at = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // After the two marker bytes come two of length and one of precision, then the height before the
  // width.
  bytes.writeUInt16BE(height, at + 5);
  bytes.writeUInt16BE(width, at + 7);
  return bytes;
}
function webpDeclaring(width: number, height: number) {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 30 - 8 = 22.
  bytes.writeUInt32LE(22, 4);
  bytes.write('WEBPVP8X', 8, 'latin1');
  bytes.writeUInt32LE(10, 16);
  // VP8X stores each side less one in three bytes, little-endian, so 16384 is written as 16383.
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}

describe('pixel bombs', () => {
  // The limits are tested apart: 13000 × 10 is only 130,000 pixels but too long a side, and 10000
  // × 6000 keeps within the side but makes 60 megapixels. 8000 × 6000 passes with code 0.
  it.each([
    ['a 20000² PNG', 413, () => pngDeclaring(20_000, 20_000)],
    ['a 65535² GIF', 413, () => gifDeclaring(65_535, 65_535)],
    ['a GIF whose frame is far larger than its screen', 413, () => gifDeclaring(4, 4, [60_000, 60_000])],
    ['a 65535² JPEG', 413, () => jpegDeclaring(65_535, 65_535)],
    ['a 16384² WebP', 413, async () => webpDeclaring(16_384, 16_384)],
    ['a side over 12000 of few pixels', 413, () => pngDeclaring(13_000, 10)],
    ['60 megapixels within the side', 413, () => jpegDeclaring(10_000, 6_000)],
    ['a 48-megapixel phone photo', 0, () => jpegDeclaring(8_000, 6_000)],
    ['a picture of no pixels', 415, () => pngDeclaring(0, 100)],
  ])('should answer %s with code %i, before decoding it', async (_name, code, make) => {
    const app = await buildTestApp({ dataDir: mkdtempSync(join(tmpdir(), 'bomb-')) });
    const res = await app.inject({ method: 'POST', url: '/booking/upload', ...multipart([{ name: 'multipartFile', filename: 'p.png', bytes: await make() }]) });
    expect(res.json().code).toBe(code);
    if (code === 413) expect(res.json().msg).toBe('图片尺寸过大（最长边不超过12000像素）');
  });
});
