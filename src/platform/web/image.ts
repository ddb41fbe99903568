// Pictures in the phone: read upright (the camera's orientation applied) and drawn again
// at another size as JPEG, on a canvas.
import type { OpenedImage, PickedFile } from '../types';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))), 'image/jpeg', quality));
}

type Drawable = ImageBitmap | HTMLImageElement;

/** The picture decoded upright: as a bitmap where the browser can, else through an image element (which honours the orientation too). */
async function decode(blob: Blob): Promise<{ picture: Drawable; width: number; height: number; close(): void } | null> {
  if (typeof createImageBitmap !== 'undefined') {
    for (const options of [{ imageOrientation: 'from-image' } as ImageBitmapOptions, undefined]) {
      try {
        const bitmap = await createImageBitmap(blob, options);
        return { picture: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      } catch {
        // an option this browser does not know, or a picture it cannot read
      }
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { picture: image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

export async function openImage(file: PickedFile): Promise<OpenedImage | null> {
  if (!file.blob) return null;
  const decoded = await decode(file.blob);
  if (!decoded || !decoded.width || !decoded.height) {
    decoded?.close();
    return null;
  }
  const { picture: bitmap } = decoded;
  return {
    width: decoded.width,
    height: decoded.height,
    async toJpeg(width, height, quality) {
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2d canvas');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // A transparent picture (PNG) gets white where it is clear, as JPEG has no alpha.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await jpegOf(canvas, quality);
      return { path: URL.createObjectURL(blob), blob, size: blob.size };
    },
    close() {
      decoded.close();
    },
  };
}
