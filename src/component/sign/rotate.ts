// Turns a picture by a multiple of 90 degrees on an off-screen canvas and gives it back as
// a PNG data URL.

export const ROTATION_ERROR = '旋转角度必须是90的倍数!';

/** The angle as the routine uses it: negative angles are brought into (0, 360]. */
export function normaliseAngle(angle: number): number {
  return angle < 0 ? (angle % 360) + 360 : angle;
}

/** Quarter turns of a normalised angle, 0 to 3. */
export function quarterTurns(angle: number): 0 | 1 | 2 | 3 {
  return ((angle / 90) % 4) as 0 | 1 | 2 | 3;
}

/**
 * Where the turned picture lies on the 2r × 2r work surface after drawing it at (r, r)
 * rotated clockwise by q quarter turns: top-left corner and size.
 */
export function copyRectangle(q: 0 | 1 | 2 | 3, w: number, h: number): { x: number; y: number; width: number; height: number } {
  const r = w > h ? w : h;
  switch (q) {
    case 0:
      return { x: r, y: r, width: w, height: h };
    case 1:
      return { x: r - h, y: r, width: h, height: w };
    case 2:
      return { x: r - w, y: r - h, width: w, height: h };
    default:
      return { x: r, y: r - w, width: h, height: w };
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image could not be loaded'));
    image.src = src;
  });
}

/**
 * Turns the picture at `src` clockwise by `angle` degrees. A non-multiple of 90 raises at
 * once; otherwise the result is passed to `callback` (and resolves the returned promise).
 */
export function rotateBase64Img(src: string, angle: number, callback?: (dataUrl: string) => void, log: (...parts: unknown[]) => void = console.warn): Promise<string> {
  if (!Number.isFinite(angle) || angle % 90 !== 0) {
    log('rotateBase64Img', ROTATION_ERROR, angle);
    throw new Error(ROTATION_ERROR);
  }
  const degrees = normaliseAngle(angle);
  const q = quarterTurns(degrees);
  return loadImage(src).then((image) => {
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    const r = w > h ? w : h;
    const canvas = document.createElement('canvas');
    canvas.width = 2 * r;
    canvas.height = 2 * r;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingEnabled = false;
    ctx.translate(r, r);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.drawImage(image, 0, 0);
    const rect = copyRectangle(q, w, h);
    const pixels = ctx.getImageData(rect.x, rect.y, rect.width, rect.height);
    // Resizing empties the surface and resets its transform.
    canvas.width = rect.width;
    canvas.height = rect.height;
    ctx.putImageData(pixels, 0, 0);
    const dataUrl = canvas.toDataURL('image/png');
    callback?.(dataUrl);
    return dataUrl;
  });
}
