// Payment timings in Chromium at 375×812 against the stand-in server: from the tap on
// "微信支付" to the pay sheet shown (prepay signed and handed over), and from the tap on
// "确认支付" to "支付成功" (payment taken, server notified). Median of 10 runs; the fixed
// waits (the sheet's slide-in, the 2000 ms before leaving the page) are not part of either figure.
import { performance } from 'node:perf_hooks';
import { launchBrowser, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { insertReservation } from '../server/repositories/reservations';

const RUNS = 10;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export default async function bench(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { userId } = await signInByToken(page, stand, 1, 'pages/index/index');
    const toSheet: number[] = [];
    const toSuccess: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const id = insertReservation(stand.app.db, {
        driverId: userId,
        reservationType: 1,
        workStatus: 10,
        reservationStatus: 2,
        materialName: `压测物料${run}`,
        fee: 20 + run,
        plate: '苏B67890',
      });
      await page.goto(`${stand.url}/#/pages/onlinePayment/onlinePayment`);
      await page.reload();
      await page
        .locator('[data-test="fee-row"]')
        .filter({ hasText: `装卸费 ----${id}` })
        .click();
      const button = page.getByRole('button', { name: '微信支付' });
      await button.waitFor();
      let start = performance.now();
      await button.click();
      const sheet = page.locator('[data-test="wechat-pay-sheet"]');
      await sheet.waitFor();
      toSheet.push(performance.now() - start);
      const confirm = sheet.getByRole('button', { name: '确认支付' });
      // the sheet's 200 ms slide-in is a fixed wait: the button must be still before timing the tap
      await confirm.click({ trial: true });
      start = performance.now();
      await confirm.click();
      await page.getByText('支付成功').waitFor();
      toSuccess.push(performance.now() - start);
      await page.waitForURL((url) => !url.hash.includes('onlinePayment_dlg'));
    }
    const fmt = (values: number[]) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(`"微信支付" → pay sheet shown: ${fmt(toSheet)}`);
    console.log(`"确认支付" → "支付成功":    ${fmt(toSuccess)}`);
  } finally {
    await browser.close();
    await stand.close();
  }
}
