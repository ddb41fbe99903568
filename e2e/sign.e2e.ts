// The signature pad in its development host: written with real touch events, saved, and
// delivered turned; and the rotation routine checked pixel by pixel on a small picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness';

let browser: Browser;
let server: FastifyInstance;
let base = '';
let outDir = '';

beforeAll(async () => {
  // A fresh directory for each run keeps the built host out of the project tree and lets parallel
  // runs stay apart.
  outDir = mkdtempSync(join(tmpdir(), 'sign-host-'));
  // The inline options win over the config file, so the build lands in the temporary directory.
  await build({ configFile: join(process.cwd(), 'devtools/vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  // Port 0 lets the system choose a free port; the real number is read from the listening socket
  // below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // Each step copes with a setup that stopped halfway: optional calls for the browser and server,
  // and a check for the directory's empty starting value.
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openHost(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/sign-host.html`);
  return page;
}

describe('signature pad host', () => {
  it('should deliver a drawn signature turned a quarter turn, then ask to close 500 ms later', async () => {
    const page = await openHost();
    await page.locator('[data-test=open]').click();
    const canvas = page.locator('#designature');
    // While the canvas has no box, b is null and the poll goes on. Waiting for the final size also
    // matters for the next line, because the touch points are computed from that box.
    await expect.poll(() => canvas.boundingBox().then((b) => b && [Math.round(b.width), Math.round(b.height)])).toEqual([319, 658]);
    const box = (await canvas.boundingBox())!;

    // The strokes go through the DevTools protocol, which can send a touch sequence with moves; a
    // tap alone would draw no line.
    const cdp = await page.context().newCDPSession(page);
    // Coordinates are relative to the canvas and shifted by its position on the page. A touchEnd
    // carries no points, so the numbers passed with it are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
    await touch('touchStart', 40, 100);
    // Twelve moves make a zigzag: x runs from 55 to 220 in steps of 15, while y alternates between
    // 130 and 100.
    for (let i = 1; i <= 12; i += 1) await touch('touchMove', 40 + i * 15, 100 + (i % 2) * 30);
    await touch('touchEnd', 0, 0);

    // The stroke is drawn on the canvas: some pixels are no longer transparent.
    const inked = await page.evaluate(() => {
      const c = document.getElementById('designature') as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps of
      // 4 reads the alpha alone.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
      return n;
    });
    expect(inked).toBeGreaterThan(100);

    await page.locator('[data-test=save]').click();
    const size = page.locator('[data-test=result-size]');
    // A quarter turn swaps the sides: the pad of 319 × 658 must arrive as 658 × 319.
    await expect.poll(() => size.getAttribute('data-width')).toBe('658');
    expect(await size.getAttribute('data-height')).toBe('319');
    // The text fixes the order as well, the signature first and the request to close second. The
    // poll outlasts the delay between them.
    await expect.poll(() => page.locator('[data-test=events]').textContent()).toBe('getSign change:false');
    await expect.poll(() => page.locator('#designature').isVisible()).toBe(false);
    await page.context().close();
  });

  it('should answer save without writing with "请签名" and deliver nothing', async () => {
    const page = await openHost();
    await page.locator('[data-test=open]').click();
    await page.locator('[data-test=save]').click();
    await expect.poll(() => page.getByText('请签名').isVisible()).toBe(true);
    // Checked after the message has appeared, when the save has already been answered.
    expect(await page.locator('[data-test=result]').count()).toBe(0);
    await page.locator('[data-test=cancel]').click();
    // With nothing before it in the list, this also shows that no signature was delivered.
    await expect.poll(() => page.locator('[data-test=events]').textContent()).toBe('change:false');
    await page.context().close();
  });

  it('should turn a 3 × 2 picture with every pixel where it belongs', async () => {
    const page = await openHost();
    const W = 3;
    const H = 2;
    // Each pixel of the source carries its own coordinates in red and green.
    const results = await page.evaluate(
      async ([w, h]) => {
        // This function runs inside the page and cannot see the test's variables, so the size
        // comes in as an argument and the results go back as plain data.
        const source = document.createElement('canvas');
        source.width = w;
        source.height = h;
        const ctx = source.getContext('2d')!;
        const img = ctx.createImageData(w, h);
        // The pixel at x 2, y 1 gets red 100 and green 60 at byte offset (1 × 3 + 2) × 4 = 20.
        // Full alpha and the PNG format keep these values exact through the round trip.
        for (let y = 0; y < h; y += 1) for (let x = 0; x < w; x += 1) img.data.set([x * 40 + 20, y * 40 + 20, 200, 255], (y * w + x) * 4);
        ctx.putImageData(img, 0, 0);
        const src = source.toDataURL('image/png');
        const tools = (window as unknown as { __signTools: { rotateBase64Img(s: string, a: number, cb?: (d: string) => void): Promise<string> } }).__signTools;
        const out: Record<string, { width: number; height: number; pixels: number[][][]; viaCallback: boolean }> = {};
        // The last two angles lie outside 0 to 270 and must give the same pictures as 270 and 0.
        for (const angle of [0, 90, 180, 270, -90, 360]) {
          let called = '';
          const dataUrl = await tools.rotateBase64Img(src, angle, (d) => (called = d));
          const image = new Image();
          await new Promise((resolve) => {
            // The handler is attached before src is set, so the load event cannot be missed.
            image.onload = resolve;
            image.src = dataUrl;
          });
          const c = document.createElement('canvas');
          c.width = image.naturalWidth;
          c.height = image.naturalHeight;
          const cc = c.getContext('2d')!;
          cc.drawImage(image, 0, 0);
          const data = cc.getImageData(0, 0, c.width, c.height).data;
          const pixels: number[][][] = [];
          for (let y = 0; y < c.height; y += 1) {
            const row: number[][] = [];
            for (let x = 0; x < c.width; x += 1) {
              const i = (y * c.width + x) * 4;
              // Undoes the encoding: red 100 becomes 2 and green 60 becomes 1. A blended colour
              // would give a fraction and fail the comparison.
              row.push([(data[i] - 20) / 40, (data[i + 1] - 20) / 40, data[i + 3]]);
            }
            pixels.push(row);
          }
          // The callback must have received the very string that the promise resolved to.
          out[String(angle)] = { width: c.width, height: c.height, pixels, viaCallback: called === dataUrl };
        }
        let raised = '';
        try {
          // Not awaited, so only an error thrown during the call itself reaches the catch. A
          // rejected promise would leave raised empty and fail the check on the message.
          void tools.rotateBase64Img(src, 45);
        } catch (error) {
          raised = (error as Error).message;
        }
        return { out, raised };
      },
      [W, H] as const,
    );

    // Where each pixel of the turned picture came from, turning clockwise.
    const from: Record<string, (x: number, y: number) => [number, number]> = {
      0: (x, y) => [x, y],
      // Example: the top left pixel of the turned picture, (0, 0), comes from (0, 1), the bottom
      // left of the source.
      90: (x, y) => [y, H - 1 - x],
      180: (x, y) => [W - 1 - x, H - 1 - y],
      // Here (0, 0) comes from (2, 0), the top right of the source.
      270: (x, y) => [W - 1 - y, x],
    };
    // Each pair holds the angle asked for and the table entry that it must equal.
    for (const [angle, as] of [
      ['0', '0'],
      ['90', '90'],
      ['180', '180'],
      ['270', '270'],
      ['-90', '270'],
      ['360', '0'],
    ]) {
      const result = results.out[angle];
      const odd = as === '90' || as === '270';
      expect([result.width, result.height], `size at ${angle}`).toEqual(odd ? [H, W] : [W, H]);
      // The appended 255 demands full alpha, so an uncovered or half-covered edge pixel fails too.
      const expected = result.pixels.map((row, y) => row.map((_, x) => [...from[as](x, y), 255]));
      expect(result.pixels, `pixels at ${angle}`).toEqual(expected);
      expect(result.viaCallback).toBe(true);
    }
    expect(results.raised).toBe('旋转角度必须是90的倍数!');
    await page.context().close();
  });
});
