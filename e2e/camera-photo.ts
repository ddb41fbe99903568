// A 12-megapixel camera-like JPEG (4000 × 3000, about 4 MB), drawn by the browser's canvas
// in the given page: gradients, shapes and sensor-like noise, so that it compresses as a
// real photo does. Made at run time; no large picture is kept in the repository.
import type { Page } from 'playwright-core';

// A text, not a function: the test runner's compiler would wrap named functions in helpers
// that do not exist in the page.
const DRAW = `async (w, h) => {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, '#6f8fb5');
  sky.addColorStop(0.5, '#d9c9a3');
  sky.addColorStop(1, '#3d4a3a');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 400; i += 1) {
    g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ', 40%, ' + (30 + Math.floor(rnd() * 50)) + '%, 0.5)';
    g.beginPath();
    g.ellipse(rnd() * w, rnd() * h, 20 + rnd() * 300, 20 + rnd() * 200, rnd() * 3, 0, Math.PI * 2);
    g.fill();
  }
  for (let y = 0; y < h; y += 200) {
    const data = g.getImageData(0, y, w, Math.min(200, h - y));
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) {
      const n = (rnd() - 0.5) * 34;
      px[i] += n;
      px[i + 1] += n;
      px[i + 2] += n;
    }
    g.putImageData(data, 0, y);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

export async function cameraPhoto(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const base64 = (await page.evaluate(`(${DRAW})(${width}, ${height})`)) as string;
  return Buffer.from(base64, 'base64');
}
