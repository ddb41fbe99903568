/*
 * Uploads a picture to a freshly built app, posts the address from the reply to the recognition
 * endpoint and checks the fields that come back. The pictures run from the shipped samples byte
 * for byte, through rescaled, re-encoded and turned copies that must still match, to pictures that
 * must match nothing. The last cases send request bodies that the route turns down before any
 * recognition starts. `uploaded` is the shared first step and gives each case its own app and data
 * directory.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, call } from '../test/helper';
import { SAMPLES_DIR } from './recognition';
import { RECOGNITION_FIELDS, SAMPLE_DOCUMENTS } from '../samples/documents';
import { multipart } from './multipart.testing';
import sharp from 'sharp';

/** A JPEG header declaring a 16 × 16 picture, then `rest`: no photo the recognition knows. */
const jpegOf = (rest: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x10, 0x01, 0x01, 0x11, 0x00]), Buffer.from(rest)]);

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
    // A field the sample does not define must arrive as null. `toBe` tells null from undefined, so
    // a field dropped from the reply fails here too.
    for (const f of RECOGNITION_FIELDS) expect(data[f]).toBe(doc.fields[f] ?? null);
  });

  const sample = (file: string) => readFileSync(join(SAMPLES_DIR, file));
  // The `!` holds only for names listed in SAMPLE_DOCUMENTS; another name throws here, before any
  // field is compared.
  const fieldsOf = (file: string) => SAMPLE_DOCUMENTS.find((d) => d.file === file)!.fields;

  // Matching has to survive changed pixels, so these cases depend on the look distance staying
  // within SAME_LOOK. The first keeps the shape (4000/2523 and 1600/1009 are both about 1.59). Its
  // inner `toBuffer` ends the first pass, because a second `resize` in one sharp pipeline would
  // replace the first.
  it.each<[string, string, (png: Buffer) => Promise<Buffer>]>([
    [
      'scaled up to a camera photo, then down as the phone sends it',
      'escort-id-card.png',
      async (png) =>
        sharp(await sharp(png).resize(4000, 2523).jpeg({ quality: 92 }).toBuffer())
          .resize(1600, 1009)
          .jpeg({ quality: 80 })
          .toBuffer(),
    ],
    ['re-encoded small and brighter', 'vehicle-licence-duplicate.png', (png) => sharp(png).resize(640).modulate({ brightness: 1.08 }).jpeg({ quality: 60 }).toBuffer()],
    // Stored turned a quarter, with the EXIF orientation that turns it upright again.
    ['turned, with its orientation', 'id-card-portrait.png', (png) => sharp(png).rotate(-90).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toBuffer()],
  ])('should read a sample %s', async (_how, file, make) => {
    const { app, url } = await uploaded(await make(sample(file)));
    const data = (await call(app, { path: '/driver/car/uploadDriverCarPicture', body: { url, type: '1', side: '1' } })).json().data;
    for (const f of RECOGNITION_FIELDS) expect(data[f]).toBe(fieldsOf(file)[f] ?? null);
  });

  // Each case removes one thing a match needs: the content, the shape (428 is half of 856, at the
  // same height) or the upright position. The last one carries no EXIF orientation, so nothing in
  // the file says it is upside down.
  it.each<[string, () => Promise<Buffer>]>([
    [
      'a picture of the same size with other content',
      async () =>
        sharp({ create: { width: 856, height: 540, channels: 3, background: '#dde8f4' } })
          .png()
          .toBuffer(),
    ],
    ['a sample cut to another shape', async () => sharp(sample('id-card-portrait.png')).extract({ left: 0, top: 0, width: 428, height: 540 }).png().toBuffer()],
    ['a turned sample without its orientation', async () => sharp(sample('id-card-portrait.png')).rotate(180).png().toBuffer()],
  ])('should read nothing from %s', async (_what, make) => {
    const { app, url } = await uploaded(await make());
    const data = (await call(app, { path: '/driver/car/uploadDriverCarPicture', body: { url, type: '1', side: '1' } })).json().data;
    expect(Object.values(data).every((v) => v === null)).toBe(true);
  });

  it('should answer every field null for any other picture', async () => {
    // The picture data is plain text after a frame header. Type '3' and side '2' are the last
    // codes the route accepts, so the request passes validation and reaches recognition.
    const { app, url } = await uploaded(jpegOf('some other photo'));
    const data = (await call(app, { path: '/driver/car/uploadDriverCarPicture', body: { url, type: '3', side: '2' } })).json().data;
    expect(Object.values(data).every((v) => v === null)).toBe(true);
  });

  // A missing url fails the text check with 400. The second address parses to the path
  // /latest/meta-data and the third resolves to /booking.sqlite; neither lies under the files
  // prefix, so no name results and the answer is 404. Type '9' is refused before the file is
  // looked up, hence 400.
  it.each([
    [{ type: '1', side: '1' }, 400],
    [{ url: 'http://169.254.169.254/latest/meta-data', type: '1', side: '1' }, 404],
    [{ url: '/booking/files/../../booking.sqlite', type: '1', side: '1' }, 404],
    [{ url: '/booking/files/0123456789abcdef0123456789abcdef.png', type: '9', side: '1' }, 400],
  ])('should refuse %j', async (body, code) => {
    const { app } = await uploaded(jpegOf(''));
    expect((await call(app, { path: '/driver/car/uploadDriverCarPicture', body })).json().code).toBe(code);
  });
});
