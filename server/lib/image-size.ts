// A picture's format, by its first bytes, and the pixel size it declares in its header,
// read without decoding it: PNG (IHDR), GIF (the logical screen and every frame), JPEG (its
// start-of-frame marker) and WebP (VP8, VP8L, VP8X). A small file can declare a huge
// picture (a "pixel bomb") that would take gigabytes once decoded, so uploads are judged by
// this before anything decodes them.
export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

export const CONTENT_TYPES: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The picture format by the file's first bytes, or null when it is no picture we take. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export interface PixelSize {
  width: number;
  height: number;
}

function png(b: Buffer): PixelSize | null {
  // signature (8), chunk length (4), "IHDR" (4), width (4), height (4)
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gif(b: Buffer): PixelSize | null {
  if (b.length < 13) return null;
  let width = b.readUInt16LE(6);
  let height = b.readUInt16LE(8);
  let at = 13;
  if (b[10] & 0x80) at += 3 * 2 ** ((b[10] & 0x07) + 1);
  const skipBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at += 1;
  };
  // Every frame's own size counts: a frame may be larger than the screen it is drawn on.
  while (at < b.length) {
    const marker = b[at];
    if (marker === 0x3b) break;
    if (marker === 0x21) {
      at += 2;
      skipBlocks();
    } else if (marker === 0x2c) {
      if (at + 10 > b.length) return null;
      width = Math.max(width, b.readUInt16LE(at + 1) + b.readUInt16LE(at + 5));
      height = Math.max(height, b.readUInt16LE(at + 3) + b.readUInt16LE(at + 7));
      const flags = b[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 * 2 ** ((flags & 0x07) + 1);
      at += 1; // LZW minimum code size
      skipBlocks();
    } else {
      return null;
    }
  }
  return { width, height };
}

function jpeg(b: Buffer): PixelSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: TEM, RST0-7.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image, or scan data before any frame
    const length = b.readUInt16BE(at + 2);
    // Start of frame: SOF0-SOF15 but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null;
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webp(b: Buffer): PixelSize | null {
  if (b.length < 30) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/** The declared size, or null when the header cannot be read. */
export function pixelSize(bytes: Buffer, kind: ImageKind): PixelSize | null {
  try {
    switch (kind) {
      case 'png':
        return png(bytes);
      case 'gif':
        return gif(bytes);
      case 'jpg':
        return jpeg(bytes);
      case 'webp':
        return webp(bytes);
    }
  } catch {
    // A header cut short reads past the end.
    return null;
  }
}
