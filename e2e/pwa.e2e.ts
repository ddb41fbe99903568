/*
 * Checks that the built app can be installed, opens offline and moves to a new build only when the
 * user agrees. The server delivers a temporary copy of the build, which deployNewBuild edits in
 * place while the server runs. Service worker state decides the order of steps: workerReady must
 * come before going offline, and the new build must be written before the reload that discovers
 * it. The edited copy stays changed until the end, so the journey that deploys comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext, startStandIn, type Stand } from './harness';

// The built app is served from a copy, so a journey can deploy a changed build under the
// running server.
let stand: Stand;
let browser: Browser;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'driver-static-'));
  // E2E_DIST is taken relative to the working directory, and an empty value falls back to "dist"
  // just like a missing one.
  cpSync(join(process.cwd(), process.env.E2E_DIST || 'dist'), staticDir, { recursive: true });
  stand = await startStandIn({ staticDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup fails early, these are still undefined. The optional calls then let the clean-up
  // go on to the directory, which is removed only after the server using it has stopped.
  await browser?.close();
  await stand?.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** A new build: index.html carries a marker, and sw.js its new revision (what a rebuild changes). */
function deployNewBuild(marker: string): void {
  const indexFile = join(staticDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace('</head>', `<meta name="build" content="${marker}" /></head>`);
  writeFileSync(indexFile, html);
  // Compressed copies of the page have to change with it, or a browser that accepts them could
  // still be given the old build.
  for (const [suffix, pack] of [
    ['.gz', gzipSync],
    ['.br', brotliCompressSync],
  ] as const) {
    try {
      // The read only tests that the file exists. It throws when there is none, so no compressed
      // copy is created that the build did not have.
      readFileSync(indexFile + suffix);
      writeFileSync(indexFile + suffix, pack(Buffer.from(html)));
    } catch {
      // the build wrote none for a small file
    }
  }
  const swFile = join(staticDir, 'sw.js');
  // For example, revision:"3fa9" after the index.html entry becomes revision:"second". The changed
  // bytes make the browser see a new worker. Only hexadecimal revisions match, so after such a
  // marker a further deployment to the same copy ends in the error below.
  const sw = readFileSync(swFile, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${marker}"`);
  // A replace without a match returns the text unchanged, so this check turns a silent miss into a
  // clear error.
  if (!sw.includes(`revision:"${marker}"`)) throw new Error('index.html entry not found in sw.js');
  writeFileSync(swFile, sw);
}

/**
 * Resolves once a worker is active for the page. The callback returns nothing, because a
 * registration object cannot be passed out of the browser.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('the installable app', () => {
  it("should meet the browser's install criteria: manifest and service worker found", async () => {
    // A profile of its own: the browser does not install from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'driver-profile-'));
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // A persistent context normally opens with one page, which is reused here.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await workerReady(page);

    const cdp = await context.newCDPSession(page);
    // These answers come from the DevTools protocol, which gives the browser's own verdict on the
    // manifest and on installing.
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${stand.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Zedazed化工司机端', display: 'standalone', orientation: 'portrait' });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installability.installabilityErrors).toEqual([]);
    await context.close();
    // The profile can go only after its browser has closed, since its files are in use until then.
    rmSync(profile, { recursive: true, force: true });
  });

  it('should open offline from its cache, and offer a new build by a bar that alone reloads', async () => {
    const context = await phoneContext(browser);
    // The script runs before the page's own scripts on each load, so the first-run notice stays
    // away after the reloads too.
    await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await workerReady(page);

    // No network: the reload is answered from the cache.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '登 录' }).waitFor();
    // Both values are read in one call, so the offline state and its message must hold together.
    await expect.poll(() => page.evaluate(() => [navigator.onLine, document.querySelector('.app-status__offline')?.textContent])).toEqual([false, '网络不可用，请检查网络连接']);
    await context.setOffline(false);

    // A new build on the server: the next visit finds it and offers it; only a tap reloads.
    deployNewBuild('second');
    await page.reload();
    const bar = page.getByRole('button', { name: '发现新版本，点击刷新' });
    // The new worker is fetched and installed in the background, hence the longer limit.
    await bar.waitFor({ timeout: 20_000 });
    // The marker is missing, so the reload was still answered with the old build although the new
    // one is on the server.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    // Typed text would be lost in a reload, so finding "138" again after the pause shows that the
    // bar did not reload the page by itself.
    await page.getByPlaceholder('请输入手机号').fill('138');
    await page.waitForTimeout(500);
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('138');
    // The load event is awaited from before the tap, because the reload could otherwise finish
    // unnoticed.
    await Promise.all([page.waitForEvent('load'), bar.click()]);
    await expect.poll(() => page.locator('meta[name="build"]').getAttribute('content')).toBe('second');
    await page.getByRole('button', { name: '登 录' }).waitFor();
    expect(await page.getByRole('button', { name: '发现新版本，点击刷新' }).count()).toBe(0);
    await context.close();
  });
});
