// Measurements shared by the accessibility journeys and the benchmarks: cumulative layout
// shift over a page load on a slow network, and the hit boxes of controls.
import type { BrowserContext, Page } from 'playwright-core';

/** A phone on a slow network: 400 ms round trips, 400 kbit/s down, 4× slower CPU. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Starts summing layout shifts (those not caused by input) from the first paint on. */
export async function recordLayoutShift(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __cls: number; __shifts: Array<{ value: number; sources: string[] }> };
    w.__cls = 0;
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        if (entry.hadRecentInput) continue;
        w.__cls += entry.value;
        const sources = (entry.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName ?? ''),
        );
        w.__shifts.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

export async function layoutShift(page: Page): Promise<{ cls: number; shifts: Array<{ value: number; sources: string[] }> }> {
  return page.evaluate(() => {
    const w = window as unknown as { __cls: number; __shifts: Array<{ value: number; sources: string[] }> };
    return { cls: w.__cls, shifts: w.__shifts };
  });
}

/**
 * The tap area of each visible element matching `selector`, found the way a finger finds it:
 * from the element's centre outwards, every point that the browser hits on the element (or
 * inside it, or on its ::before/::after) counts, until the first point that hits something else.
 */
export async function tapArea(page: Page, selector: string): Promise<Array<{ width: number; height: number; html: string }>> {
  const found = page.locator(selector);
  const areas: Array<{ width: number; height: number; html: string }> = [];
  for (let i = 0; i < (await found.count()); i += 1) {
    const one = found.nth(i);
    if (!(await one.isVisible())) continue;
    areas.push(
      await one.evaluate((el) => {
        // In the middle of the screen, so that the probes do not run off its edges.
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const hits = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y);
          return at !== null && (at === el || el.contains(at));
        };
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < 60 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
          return n;
        };
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, html: el.outerHTML.slice(0, 120) };
      }),
    );
  }
  return areas;
}
