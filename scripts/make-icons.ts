// Draws the app's icons (the logo: a plant with its chimney on the title colour) as SVG
// and renders the PNGs that the web app manifest lists, in Chromium.
// Usage: npx tsx scripts/make-icons.ts   (writes public/icons/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness';

const BLUE = '#1f5fae';
const OUT = join(process.cwd(), 'public', 'icons');

/** The logo's plant, drawn on a 32-unit grid (as in the home page's title bar). */
function glyph(scale: number, dx: number, dy: number): string {
  return `<g transform="translate(${dx} ${dy}) scale(${scale})">
    <path d="M8 22V13l5-3v4l5-3v4l6-3.5V22z" fill="#fff"/>
    <rect x="20.5" y="4" width="2.2" height="6" fill="#fff"/>
  </g>`;
}

/** The "any" icon: a rounded square with the plant filling most of it. */
export function appIconSvg(): string {
  const s = 512 / 32;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="${BLUE}"/>
  ${glyph(s * 1.15, 256 - 16 * s * 1.15, 256 - 13.5 * s * 1.15)}
</svg>`;
}

/** The maskable icon: full-bleed colour, the plant inside the central safe circle (r = 40 %). */
export function maskableIconSvg(): string {
  const s = (512 / 32) * 0.8;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${BLUE}"/>
  ${glyph(s, 256 - 16 * s, 256 - 13.5 * s)}
</svg>`;
}

async function render(svg: string, size: number, file: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`);
    writeFileSync(join(OUT, file), await page.locator('svg').screenshot({ omitBackground: true }));
  } finally {
    await browser.close();
  }
}

mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, 'icon.svg'), appIconSvg());
await render(appIconSvg(), 192, 'icon-192.png');
await render(appIconSvg(), 512, 'icon-512.png');
await render(maskableIconSvg(), 512, 'icon-maskable-512.png');
await render(appIconSvg(), 180, 'apple-touch-icon.png');
console.log(`icons written to ${OUT}`);
