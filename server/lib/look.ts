// What a picture looks like, for telling whether two photos show the same document: the
// picture upright, grey, drawn at a small fixed size and softened, so that scaling,
// re-encoding (JPEG) and a little brightness change do not matter, while a different
// name or number on the same card layout does.
import sharp from 'sharp';

/** The fixed size of a look, in the proportion of an identity card (856 × 540). */
export const LOOK_WIDTH = 256;
export const LOOK_HEIGHT = 161;
/** Grey levels by which a pixel must differ to count as different. */
const PIXEL_DIFFERS = 32;
/** Pictures whose proportions differ by more than this share are never the same. */
const ASPECT_TOLERANCE = 0.05;
/**
 * The share of differing pixels up to which two looks show the same picture. A sample
 * scaled and re-encoded as a phone sends it differs in none; two samples of the same card
 * layout differ in 0.9 % or more.
 */
export const SAME_LOOK = 0.0025;
/** Pictures beyond this are not read (memory): no phone photo comes near it. */
const MAX_INPUT_PIXELS = 80_000_000;

export interface Look {
  aspect: number;
  grey: Uint8Array;
}

/** The look of a picture's bytes, or null when they are not a picture that can be read. */
export async function lookOf(bytes: Buffer): Promise<Look | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    const meta = await image.metadata();
    if (!meta.width || !meta.height) return null;
    // EXIF orientations 5 to 8 turn the picture a quarter.
    const turned = (meta.orientation ?? 1) >= 5;
    const aspect = turned ? meta.height / meta.width : meta.width / meta.height;
    const grey = await image.flatten({ background: '#fff' }).greyscale().resize(LOOK_WIDTH, LOOK_HEIGHT, { fit: 'fill' }).blur(1).raw().toBuffer();
    return { aspect, grey: new Uint8Array(grey.buffer, grey.byteOffset, grey.length) };
  } catch {
    return null;
  }
}

/** The share of pixels in which two looks differ (1 when their proportions differ). */
export function lookDistance(a: Look, b: Look): number {
  if (Math.abs(a.aspect - b.aspect) > ASPECT_TOLERANCE * b.aspect) return 1;
  if (a.grey.length !== b.grey.length) return 1;
  let differing = 0;
  for (let i = 0; i < a.grey.length; i += 1) if (Math.abs(a.grey[i] - b.grey[i]) > PIXEL_DIFFERS) differing += 1;
  return differing / a.grey.length;
}
