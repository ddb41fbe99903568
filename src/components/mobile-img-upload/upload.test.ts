import { describe, expect, it } from 'vitest';
import { createPhotoSlot, uploadedUrl, type OcrRequest } from './upload';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

const FILE = { path: 'blob:photo', size: 10 };

function slotOn(platform: TestPlatform, start = '') {
  let value = start;
  const values: string[] = [];
  const ocr: OcrRequest[] = [];
  const slot = createPhotoSlot({
    platform,
    settings: { upload_url: 'http://server.test/booking/upload', timeout: 60000 },
    value: () => value,
    type: '1',
    side: '2',
    onValue: (v) => {
      value = v;
      values.push(v);
    },
    onOcr: (r) => ocr.push(r),
  });
  return { slot, values, ocr, value: () => value };
}

describe('photo slot', () => {
  it('should upload a picked picture as multipart without a token and report it for recognition', async () => {
    const platform = createTestPlatform();
    platform.storage.set('token', 'secret');
    platform.pickImageResult = { ok: true, files: [FILE] };
    platform.uploadResponder = () => ({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://s/files/a.png' } }) });
    const { slot, values, ocr } = slotOn(platform);
    await slot.tapAdd();
    const up = platform.uploads[0];
    expect(up.url).toBe('http://server.test/booking/upload');
    expect(up.name).toBe('multipartFile');
    expect(up.file).toBe(FILE);
    expect(up.headers).toEqual([['appVersion', '1.3.0'], ['source', 'driver']]);
    expect(platform.loadingTitles).toEqual(['上传中']);
    expect(platform.loading).toEqual(['show', 'hide']);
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
    s.slot.remove('http://s/files/old.png');
    expect(s.value()).toBe('');
    await s.slot.tapAdd();
    expect(platform.uploads).toHaveLength(1);
  });

  it('should ignore taps while a pick is running', async () => {
    const platform = createTestPlatform();
    let release!: () => void;
    platform.pickImage = () => new Promise((resolve) => (release = () => resolve({ ok: true, files: [FILE] })));
    const { slot } = slotOn(platform);
    const first = slot.tapAdd();
    expect(slot.ready).toBe(false);
    await slot.tapAdd();
    release();
    await first;
    expect(platform.uploads).toHaveLength(1);
  });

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
    expect(uploadedUrl('{"data":{"url":""}}')).toBeNull();
  });
});
