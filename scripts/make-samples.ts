// Draws the sample document photos of the stand-in server (server/samples/*.png) from
// the values in server/samples/documents.ts: SVG cards rendered to PNG in headless
// Chromium. Run once after changing the values: `npx tsx scripts/make-samples.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { SAMPLE_DOCUMENTS, type SampleDocument } from '../server/samples/documents';

/**
 * The environment variable wins over the PATH lookup. `which` exits with an error when it finds
 * nothing, and `execFileSync` then throws, ending the script before any picture is written. The
 * trim removes the newline that would otherwise be part of the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'samples');

/**
 * Captions by field key; a key without an entry is drawn as the key itself.
 */
const LABELS: Record<string, string> = {
  name: '姓名',
  num: '公民身份号码',
  address: '住址',
  issue: '签发机关',
  start_date: '有效期起',
  end_date: '有效期止',
  archive_no: '档案编号',
  plate_num: '号牌号码',
  owner: '所有人',
  model: '品牌型号',
  vin: '车辆识别代号',
  engine_num: '发动机号码',
  register_date: '注册日期',
  issue_date: '发证日期',
  vehicle_type: '车辆类型',
  file_no: '档案编号',
  approved_load: '核定载质量',
  traction_mass: '准牵引总质量',
};

/**
 * The ampersand goes first, or the one in `&lt;` would be escaped again. Quotes stay as they are,
 * so use this for element text only, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function card(doc: SampleDocument): string {
  // Empty fields are dropped before numbering, so they leave no gap. Row `i` sits at 150 + 46 ×
  // `i`: the third at 242, the eighth at 472, the last above the footer line at 515.
  const rows = Object.entries(doc.fields)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(
      ([k, v], i) =>
        `<text x="40" y="${150 + i * 46}" font-size="24" fill="#555">${esc(LABELS[k] ?? k)}</text><text x="250" y="${150 + i * 46}" font-size="26" fill="#111">${esc(String(v))}</text>`,
    )
    .join('');
  // SVG paints in document order, so the watermark and the red badge come after the rows to lie
  // over them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef5fb"/><stop offset="1" stop-color="#dbe9f5"/></linearGradient></defs>
  <rect x="4" y="4" width="848" height="532" rx="28" fill="url(#g)" stroke="#8fb3d4" stroke-width="4"/>
  <text x="40" y="80" font-size="34" font-weight="bold" fill="#1d4f7c">${esc(doc.title)}</text>
  ${rows}
  <g transform="rotate(-18 428 300)" opacity="0.28"><text x="428" y="330" font-size="120" font-weight="bold" text-anchor="middle" fill="#d0021b">样本 SAMPLE</text></g>
  <rect x="560" y="40" width="256" height="48" rx="8" fill="#d0021b"/><text x="688" y="74" font-size="26" text-anchor="middle" fill="#fff" font-weight="bold">样本 · 非真实证件</text>
  <text x="40" y="515" font-size="18" fill="#888">演示用样本证件 SAMPLE DOCUMENT — made-up data, not a real document</text>
</svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
/**
 * Same size as the card, so one card fills the view exactly.
 */
const page = await browser.newPage({ viewport: { width: 856, height: 540 } });
for (const doc of SAMPLE_DOCUMENTS) {
  // Each card replaces the previous one in the shared page, hence the strictly sequential loop.
  // Without the zero margin the body's default one would shift the card out of the clip.
  await page.setContent(`<html><body style="margin:0;font-family:'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif">${card(doc)}</body></html>`);
  writeFileSync(join(out, doc.file), await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 856, height: 540 } }));
  console.log('wrote', doc.file);
}
// A browser left open would keep the process from ending.
await browser.close();
