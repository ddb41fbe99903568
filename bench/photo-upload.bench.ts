// A 12-megapixel camera photo (about 4 MB JPEG, drawn by the browser at run time) in the
// registration's "身份证人像面" slot, on a slow phone (4× CPU slow-down, 150 ms latency,
// 1.6 Mbps both ways, through the debugging protocol): the time from choosing the photo to
// its tile showing it done (the thumbnail drawn), and the bytes sent. Beside it, in the
// same run and conditions, the plain way: the photo sent whole and its thumbnail
// downloaded back from the server. Medians of PHOTO_BENCH_RUNS rounds (default 3; the
// plain way, at some 40 s a round, once unless PHOTO_BENCH_PLAIN_RUNS says otherwise).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startStandIn, type Stand } from '../e2e/harness';
import { cameraPhoto } from '../e2e/camera-photo';

const RUNS = Number(process.env.PHOTO_BENCH_RUNS ?? 3);
const PLAIN_RUNS = Number(process.env.PHOTO_BENCH_PLAIN_RUNS ?? 1);
const THROTTLE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 };
const SLOT = '身份证人像面';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function throttle(cdp: CDPSession, on: boolean) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
  await cdp.send('Network.emulateNetworkConditions', on ? THROTTLE : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** Choose the photo in the slot; ms from the input's change to the thumbnail drawn, and the size of the photo sent. */
async function throughTheApp(page: Page, photo: Buffer): Promise<{ ms: number; sent: number }> {
  const box = page.locator('.record-form__photo', { has: page.getByRole('button', { name: `上传${SLOT}` }) }).first();
  // The stored photo's size: what the upload sent, less the multipart framing.
  const stored = page
    .waitForResponse((r) => r.url().endsWith('/booking/upload'), { timeout: 120_000 })
    .then(async (r) => {
      const url = ((await r.json()) as { data: { url: string } }).data.url;
      return Number((await fetch(new URL(url, page.url()), { method: 'HEAD' })).headers.get('content-length'));
    });
  await page.evaluate(() => {
    const w = window as unknown as { __chosen: number };
    w.__chosen = 0;
    document.addEventListener('change', () => (w.__chosen = performance.now()), { capture: true, once: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `上传${SLOT}` }).click();
  await (await chooser).setFiles({ name: 'IMG_20260512_081502.jpg', mimeType: 'image/jpeg', buffer: photo });
  const done = await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('.record-form__photo .img-slot__thumb img');
      return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const ms = ((await done.jsonValue()) as number) - (await page.evaluate(() => (window as unknown as { __chosen: number }).__chosen));
  const sent = await stored;
  await box.locator('.img-slot__close').first().click();
  await box.locator('.img-slot__thumb').waitFor({ state: 'detached' });
  return { ms, sent };
}

/** The plain way: the whole photo posted with fetch, then its stored copy loaded as an image. */
async function thePlainWay(page: Page, photo: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const t0 = performance.now();
    const form = new FormData();
    form.append('multipartFile', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
    const reply = await (await fetch('/booking/upload', { method: 'POST', headers: { appVersion: '9.9.9', source: 'driver' }, body: form })).json();
    const img = new Image();
    await new Promise((resolve, reject) => {
      img.onload = resolve;
      img.onerror = reject;
      img.src = `${reply.data.url}?fresh=${Math.random()}`;
    });
    return performance.now() - t0;
  }, photo.toString('base64'));
}

async function openRegistration(page: Page, stand: Stand) {
  await page.goto(`${stand.url}/`);
  await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
  await page.goto(`${stand.url}/#/pages/login/zhuce`);
  await page.reload();
  await page.getByRole('button', { name: `上传${SLOT}` }).waitFor();
}

export default async function run(): Promise<void> {
  const stand = await startStandIn({ uploadsPerMinute: 1000 });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await openRegistration(page, stand);
    const photo = await cameraPhoto(page);
    const app: Array<{ ms: number; sent: number }> = [];
    const plain: number[] = [];
    await throttle(cdp, true);
    for (let i = 0; i < Math.max(RUNS, PLAIN_RUNS); i += 1) {
      if (i < RUNS) app.push(await throughTheApp(page, photo));
      if (i < PLAIN_RUNS) plain.push(await thePlainWay(page, photo));
    }
    await throttle(cdp, false);
    const appMs = median(app.map((r) => r.ms));
    const plainMs = median(plain);
    console.log(`12 MP photo, ${(photo.length / 1024 / 1024).toFixed(2)} MB, 4× CPU, 150 ms, 1.6 Mbps:`);
    console.log(
      `  the app: chosen → tile done ${s(appMs)} (median of ${app.length}; ${app.map((r) => s(r.ms)).join(', ')}), ${Math.round(median(app.map((r) => r.sent)) / 1024)} KB photo sent`,
    );
    if (plain.length) {
      console.log(`  the plain way (sent whole, thumbnail downloaded back): ${s(plainMs)} (${plain.length} round${plain.length === 1 ? '' : 's'})`);
      console.log(`  ratio app / plain: ${(appMs / plainMs).toFixed(3)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}
