import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, call } from '../test/helper';
import { SAMPLES_DIR } from './recognition';
import { RECOGNITION_FIELDS, SAMPLE_DOCUMENTS } from '../samples/documents';
import { multipart } from './multipart.testing';

async function uploaded(bytes: Buffer) {
  const app = await buildTestApp({ dataDir: mkdtempSync(join(tmpdir(), 'ocr-test-')) });
  const res = await app.inject({ method: 'POST', url: '/booking/upload', ...multipart([{ name: 'multipartFile', filename: 'p.png', bytes }]) });
  return { app, url: res.json().data.url as string };
}

describe('recognition', () => {
  it.each(SAMPLE_DOCUMENTS.map((d) => [d.file, d] as const))('should read the sample %s with every field present', async (_file, doc) => {
    const { app, url } = await uploaded(readFileSync(join(SAMPLES_DIR, doc.file)));
    const res = await call(app, { path: '/driver/car/uploadDriverCarPicture', body: { url, type: '1', side: '1' } });
    const data = res.json().data as Record<string, unknown>;
    expect(res.json().code).toBe(0);
    expect(Object.keys(data).sort()).toEqual([...RECOGNITION_FIELDS].sort());
    for (const f of RECOGNITION_FIELDS) expect(data[f]).toBe(doc.fields[f] ?? null);
  });

  it('should answer every field null for any other picture', async () => {
    const { app, url } = await uploaded(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('some other photo')]));
    const data = (await call(app, { path: '/driver/car/uploadDriverCarPicture', body: { url, type: '3', side: '2' } })).json().data;
    expect(Object.values(data).every((v) => v === null)).toBe(true);
  });

  it.each([
    [{ type: '1', side: '1' }, 400],
    [{ url: 'http://169.254.169.254/latest/meta-data', type: '1', side: '1' }, 404],
    [{ url: '/booking/files/../../booking.sqlite', type: '1', side: '1' }, 404],
    [{ url: '/booking/files/0123456789abcdef0123456789abcdef.png', type: '9', side: '1' }, 400],
  ])('should refuse %j', async (body, code) => {
    const { app } = await uploaded(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    expect((await call(app, { path: '/driver/car/uploadDriverCarPicture', body })).json().code).toBe(code);
  });
});
