/*
 * Checks how one photo travels from the picker through scaling and upload to the form's value and
 * the recognition request. The slot runs against a test platform that records uploads, toasts,
 * loading calls, encodes and released paths, so the assertions read those records instead of a
 * screen. Tests set the platform's pick, reply or image size before the tap that uses them,
 * because the slot asks for each only as it gets there. The pure helpers for addresses, sizes and
 * percentages are also called directly with boundary values.
 */
import { describe, expect, it } from 'vitest';
import { createPhotoSlot, preparePhoto, progressPercent, scaledSize, uploadedUrl, type OcrRequest } from './upload';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { flush } from '@/test/env';

/**
 * Far below the size limit, so the slot is expected to pass this very object on to the upload
 * instead of a re-encoded copy.
 */
const FILE = { path: 'blob:photo', size: 10 };

/**
 * Plays the part of the form: the value lives in this closure, the slot reads it through a getter
 * and writes it back through `onValue`. A second tap therefore sees what the first one stored.
 * `value` is returned as a function because a plain property would stay at the starting text.
 */
function slotOn(platform: TestPlatform, start = '', uploadUrl = 'http://server.test/booking/upload') {
  let value = start;
  const values: string[] = [];
  const ocr: OcrRequest[] = [];
  const slot = createPhotoSlot({
    platform,
    settings: { upload_url: uploadUrl, timeout: 60000, server: 'http://server.test/booking' },
    value: () => value,
    type: '1',
    side: '2',
    onValue: (v) => {
      value = v;
      // Keeps the history of writes, so an empty list proves the form was not touched, which the
      // final value alone could not show.
      values.push(v);
    },
    onOcr: (r) => ocr.push(r),
  });
  return { slot, values, ocr, value: () => value };
}

describe('photo slot', () => {
  // The last column holds the headers expected after the two common ones. In the third row a token
  // is stored, yet the upload origin differs from that of `server`, so `uploadPhoto` leaves it
  // out.
  it.each([
    ["the API server's own upload address, signed in", 'http://server.test/booking/upload', 'secret', [['token', 'secret']]],
    ["the API server's own upload address, signed out", 'http://server.test/booking/upload', null, []],
    ['an upload host of another origin, signed in', 'https://photos.example.com/upload', 'secret', []],
  ])('should send the session token with the upload only to %s', async (_name, url, token, extra) => {
    const platform = createTestPlatform();
    if (token) platform.storage.set('token', token);
    platform.pickImageResult = { ok: true, files: [FILE] };
    platform.uploadResponder = () => ({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/a.png' } }) });
    await slotOn(platform, '', url).slot.tapAdd();
    // Compares the whole list in order, so an unexpected extra header fails as surely as an absent
    // token.
    expect(platform.uploads[0].headers).toEqual([['appVersion', '1.3.0'], ['source', 'driver'], ...extra]);
  });

  it('should upload a picked picture as multipart and report it for recognition', async () => {
    const platform = createTestPlatform();
    platform.storage.set('token', 'secret');
    platform.pickImageResult = { ok: true, files: [FILE] };
    platform.uploadResponder = () => ({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/a.png' } }) });
    const { slot, values, ocr } = slotOn(platform);
    await slot.tapAdd();
    const up = platform.uploads[0];
    expect(up.url).toBe('http://server.test/booking/upload');
    expect(up.name).toBe('multipartFile');
    // Identity, not equality: `preparePhoto` must return the picked object itself when nothing is
    // scaled, since `tapAdd` compares the two to decide whether to release the original.
    expect(up.file).toBe(FILE);
    expect(up.headers).toEqual([
      ['appVersion', '1.3.0'],
      ['source', 'driver'],
      ['token', 'secret'],
    ]);
    expect(platform.loadingTitles).toEqual(['上传中']);
    expect(platform.loading).toEqual(['show', 'hide']);
    // The slot started with "", which `slotUrls` turns into an empty list, so the joined value is
    // the address alone with no leading comma.
    expect(values).toEqual(['http://s/files/a.png']);
    expect(ocr).toEqual([{ imgUrl: 'http://s/files/a.png', type: '1', side: '2' }]);
    expect(slot.ready).toBe(true);
  });

  it('should refuse a second photo, and work again after the photo is removed', async () => {
    const platform = createTestPlatform();
    platform.pickImageResult = { ok: true, files: [FILE] };
    const s = slotOn(platform, 'http://s/files/old.png');
    await s.slot.tapAdd();
    expect(platform.toasts).toEqual([{ title: '只能上传一张照片', icon: 'error' }]);
    expect(platform.uploads).toHaveLength(0);
    // The address was there from the start, so the slot holds no phone copy for it; removal only
    // filters it out of the value, which becomes "".
    s.slot.remove('http://s/files/old.png');
    expect(s.value()).toBe('');
    await s.slot.tapAdd();
    expect(platform.uploads).toHaveLength(1);
  });

  it('should ignore taps while a pick is running', async () => {
    const platform = createTestPlatform();
    let release!: () => void;
    // Holds the pick open until `release` is called. `tapAdd` reaches the picker before its first
    // await, so `release` is already assigned when the first call returns its promise.
    platform.pickImage = () => new Promise((resolve) => (release = () => resolve({ ok: true, files: [FILE] })));
    const { slot } = slotOn(platform);
    const first = slot.tapAdd();
    expect(slot.ready).toBe(false);
    // Must return at the ready check. If it reached the picker it would replace `release`, and the
    // first pick could then never be resolved.
    await slot.tapAdd();
    release();
    await first;
    expect(platform.uploads).toHaveLength(1);
  });

  // The two replies with status 200 fail for different reasons: the HTML does not parse as JSON,
  // and the JSON has no `data` to take an address from. `uploadedUrl` gives null for both, which
  // `uploadPhoto` turns into an error.
  it.each([
    ['a cancelled pick', { ok: false as const, errMsg: 'cancel' }, null, '用户取消上传'],
    ['a failed upload', { ok: true as const, files: [FILE] }, new Error('offline'), '上传文件失败'],
    ['a reply that is not JSON', { ok: true as const, files: [FILE] }, { status: 200, data: '<html>502</html>' }, '上传文件失败'],
    ['a reply without data.url', { ok: true as const, files: [FILE] }, { status: 200, data: '{"code":500,"msg":"只能上传图片"}' }, '上传文件失败'],
  ])('should show the toast and become ready again after %s', async (_what, pick, answer, toast) => {
    const platform = createTestPlatform();
    platform.pickImageResult = pick;
    if (answer) platform.uploadResponder = () => answer;
    const { slot, values, ocr } = slotOn(platform);
    await slot.tapAdd();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(slot.ready).toBe(true);
    expect(values).toEqual([]);
    expect(ocr).toEqual([]);
    // A cancelled pick returns before the loading box is shown, so the show and hide pair is
    // expected only where an upload was tried.
    if (answer) expect(platform.loading).toEqual(['show', 'hide']);
  });

  it('should preview a tapped thumbnail alone', () => {
    const platform = createTestPlatform();
    slotOn(platform, 'http://s/a.png').slot.tapThumbnail('http://s/a.png');
    expect(platform.previews).toEqual([{ urls: ['http://s/a.png'], current: 0 }]);
  });

  it('should read data.url from a reply text or object', () => {
    expect(uploadedUrl('{"data":{"url":"u"}}')).toBe('u');
    expect(uploadedUrl({ data: { url: 'v' } })).toBe('v');
    // An empty address counts as none; otherwise the slot would report success with nothing to
    // store.
    expect(uploadedUrl('{"data":{"url":""}}')).toBeNull();
  });
});

describe('scaling before the upload', () => {
  // Both limits are inclusive: 1600 and 614,400 bytes pass untouched. At 1601 × 1000 the height
  // becomes 1000 × 1600 / 1601 = 999.4, rounded to 999. The 700,000-byte file keeps its dimensions
  // because the factor is capped at 1, so only the encoding changes. An unknown size counts as 0
  // bytes. The strip's height comes to 0.48, which would round to 0, and is raised to 1.
  it.each<[string, number, number, number | undefined, { width: number; height: number } | null]>([
    ['a 12 MP landscape photo', 4000, 3000, 3_950_000, { width: 1600, height: 1200 }],
    ['a 12 MP portrait photo', 3000, 4000, 3_950_000, { width: 1200, height: 1600 }],
    ['a small photo', 1200, 800, 200_000, null],
    ['a photo exactly at the limits', 1600, 900, 600 * 1024, null],
    ['one pixel too long', 1601, 1000, 100_000, { width: 1600, height: 999 }],
    ['a small picture in a big file', 1500, 1000, 700_000, { width: 1500, height: 1000 }],
    ['a size the picker did not give', 1000, 800, undefined, null],
    ['a very long strip', 10000, 3, 50_000, { width: 1600, height: 1 }],
  ])('%s (%i × %i, %s bytes) is sent at %j', (_what, width, height, bytes, expected) => {
    expect(scaledSize(width, height, bytes)).toEqual(expected);
  });

  it('should send a large photo as JPEG at quality 0.8, and lower the quality until it fits in 600 KB', async () => {
    const platform = createTestPlatform();
    platform.imageSize = () => ({ width: 4000, height: 3000 });
    // The step at 0.65 makes 0.8 and 0.7 give 700,000 bytes, over the limit of 614,400, and 0.6
    // give 500,000, so the loop stops there and 0.5 is not tried.
    platform.jpegSize = (_w, _h, quality) => (quality > 0.65 ? 700_000 : 500_000);
    const sent = await preparePhoto(platform, { path: 'blob:big', size: 3_950_000 });
    expect(platform.encodes.map((e) => [e.width, e.height, e.quality])).toEqual([
      [1600, 1200, 0.8],
      [1600, 1200, 0.7],
      [1600, 1200, 0.6],
    ]);
    expect(sent).toEqual({ path: 'blob:big@1600x1200q0.6', size: 500_000 });
    // The copies that did not fit are freed.
    expect(platform.released).toEqual(['blob:big@1600x1200q0.8', 'blob:big@1600x1200q0.7']);
  });

  it('should send a small photo, and one the phone cannot read, as picked', async () => {
    const platform = createTestPlatform();
    const small = { path: 'blob:small', size: 90_000 };
    expect(await preparePhoto(platform, small)).toBe(small);
    platform.imageSize = () => null;
    // Well over the byte limit, yet sent as picked: with no image to draw from, `preparePhoto`
    // returns before it looks at the size.
    const unreadable = { path: 'blob:heic', size: 3_000_000 };
    expect(await preparePhoto(platform, unreadable)).toBe(unreadable);
    expect(platform.encodes).toEqual([]);
  });

  it('should upload the scaled copy and show it as the thumbnail, freeing the picked original', async () => {
    const platform = createTestPlatform();
    platform.imageSize = () => ({ width: 4000, height: 3000 });
    platform.pickImageResult = { ok: true, files: [{ path: 'blob:orig', size: 3_950_000 }] };
    platform.uploadResponder = () => ({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/a.jpg' } }) });
    const { slot, values } = slotOn(platform);
    await slot.tapAdd();
    expect(platform.uploads[0].file.path).toBe('blob:orig@1600x1200q0.8');
    expect(values).toEqual(['http://s/files/a.jpg']);
    expect(slot.shownUrl('http://s/files/a.jpg')).toBe('blob:orig@1600x1200q0.8');
    // Only the original is freed here. The scaled copy is now the thumbnail, so the slot keeps it
    // until the photo is removed or the slot is disposed of.
    expect(platform.released).toEqual(['blob:orig']);
    slot.tapThumbnail('http://s/files/a.jpg');
    expect(platform.previews[0].urls).toEqual(['blob:orig@1600x1200q0.8']);
    // An address it did not send (a restored form) shows as stored.
    expect(slot.shownUrl('http://s/files/other.jpg')).toBe('http://s/files/other.jpg');
  });
});

describe('progress, failure and retry', () => {
  // The part is rounded down, so 100 appears only once everything is sent; a total of 0 gives 0
  // instead of a division by zero.
  it.each([
    [0, 1000, 0],
    [333, 1000, 33],
    [1000, 1000, 100],
    [5, 0, 0],
  ])('%i of %i bytes sent shows %i%%', (sent, total, percent) => {
    expect(progressPercent(sent, total)).toBe(percent);
  });

  it('should show the real progress while the photo is on its way', async () => {
    const platform = createTestPlatform();
    platform.pickImageResult = { ok: true, files: [FILE] };
    const seen: Array<[string, number]> = [];
    let finish!: () => void;
    // Reads `s`, which is declared further down; this works because the responder runs only after
    // `tapAdd` is called.
    platform.uploadResponder = (req) =>
      new Promise((resolve) => {
        req.onProgress?.(250, 1000);
        seen.push([s.slot.view.status, s.slot.view.progress]);
        req.onProgress?.(1000, 1000);
        seen.push([s.slot.view.status, s.slot.view.progress]);
        finish = () => resolve({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/p.png' } }) });
      });
    const s = slotOn(platform);
    const run = s.slot.tapAdd();
    // Lets the awaited pick and preparation finish so that the upload has started; before that
    // `seen` is empty and `finish` is unassigned.
    await flush();
    expect(seen).toEqual([
      ['uploading', 25],
      ['uploading', 100],
    ]);
    // All bytes are sent, but the address comes with the reply, so the form has nothing yet.
    expect(s.values).toEqual([]);
    finish();
    await run;
    expect(s.slot.view.status).toBe('idle');
    expect(s.values).toEqual(['http://s/files/p.png']);
  });

  it('should keep a failed photo on the tile and send the same photo again on retry, without the picker', async () => {
    const platform = createTestPlatform();
    platform.imageSize = () => ({ width: 4000, height: 3000 });
    let picks = 0;
    platform.pickImage = async () => {
      picks += 1;
      return { ok: true, files: [{ path: 'blob:orig', size: 3_950_000 }] };
    };
    // One answer per upload, taken in order: a rejected call, an unusable reply, then a success.
    // Both kinds of failure have to leave the photo ready for another retry.
    const answers: Array<Error | { status: number; data: string }> = [
      new Error('network'),
      { status: 200, data: '<html>502 Bad Gateway</html>' },
      { status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/r.jpg' } }) },
    ];
    platform.uploadResponder = () => answers.shift()!;
    const { slot, values, ocr } = slotOn(platform);
    await slot.tapAdd();
    expect(slot.view).toMatchObject({ status: 'failed', preview: 'blob:orig@1600x1200q0.8' });
    expect(platform.lastToast()).toEqual({ title: '上传文件失败', icon: 'error' });
    expect(values).toEqual([]);
    // A failure has to set the flag again, since `retry` does nothing while the slot is not ready.
    expect(slot.ready).toBe(true);
    await slot.retry();
    expect(slot.view.status).toBe('failed');
    expect(values).toEqual([]);
    await slot.retry();
    expect(picks).toBe(1);
    // The slot keeps the prepared copy, not the original, so a retry neither scales again nor
    // needs the original, which is already released.
    expect(platform.encodes).toHaveLength(1);
    expect(platform.uploads.map((u) => u.file.path)).toEqual(Array(3).fill('blob:orig@1600x1200q0.8'));
    expect(values).toEqual(['http://s/files/r.jpg']);
    expect(ocr).toEqual([{ imgUrl: 'http://s/files/r.jpg', type: '1', side: '2' }]);
    expect(slot.view.status).toBe('idle');
    expect(platform.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
    // After the success no photo is pending and the status is idle, so this call returns without
    // an upload or a loading box.
    await slot.retry();
    expect(platform.uploads).toHaveLength(3);
  });

  it('should ignore a retry while the retried photo is on its way', async () => {
    const platform = createTestPlatform();
    platform.pickImageResult = { ok: true, files: [FILE] };
    platform.uploadResponder = () => new Error('offline');
    const { slot } = slotOn(platform);
    await slot.tapAdd();
    let release!: () => void;
    platform.uploadResponder = () => new Promise((resolve) => (release = () => resolve({ status: 200, data: '{"data":{"url":"u"}}' })));
    const first = slot.retry();
    // The first retry has already set the status to uploading and cleared the ready flag, so this
    // one returns at once. The two uploads counted below are the failed first one and a single
    // retry.
    await slot.retry();
    release();
    await first;
    expect(platform.uploads).toHaveLength(2);
  });

  it('should drop a failed photo when another one is chosen', async () => {
    const platform = createTestPlatform();
    platform.pickImageResult = { ok: true, files: [{ path: 'blob:first', size: 10 }] };
    platform.uploadResponder = () => new Error('offline');
    const { slot } = slotOn(platform);
    await slot.tapAdd();
    platform.pickImageResult = { ok: true, files: [{ path: 'blob:second', size: 10 }] };
    platform.uploadResponder = () => ({ status: 200, data: '{"data":{"url":"http://s/files/2.png"}}' });
    // The failed upload stored no address, so the one-photo limit does not stop this tap. The old
    // photo is dropped only after the picker returns a file, which means a cancelled pick would
    // leave it available for retry.
    await slot.tapAdd();
    expect(platform.released).toContain('blob:first');
    expect(slot.view.status).toBe('idle');
    expect(slot.shownUrl('http://s/files/2.png')).toBe('blob:second');
  });
});
