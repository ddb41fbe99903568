// @vitest-environment happy-dom
// The slot's tile while a photo is on its way, after it failed, and once it is stored.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, ref } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { UploadRequest, UploadResponse } from '@/platform/types';
import MobileImgUpload from './MobileImgUpload.vue';

/**
 * Held outside the tests so that the hook can unmount the component even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function mountSlot() {
  const env = createTestEnv();
  const value = ref('');
  wrapper = mount(
    {
      // The render function reads value.value, so an emitted update flows back in as modelValue,
      // just as v-model would do it.
      setup: () => () => h(MobileImgUpload, { modelValue: value.value, label: '驾驶证正面', 'onUpdate:modelValue': (v: string) => (value.value = v) }),
    },
    { global: { provide: { [SERVICES as symbol]: env } } },
  );
  return { env, value, wrapper };
}

describe('the photo tile', () => {
  it('should show "上传中 N%" as the photo goes, then the phone\'s own copy', async () => {
    const { env, value } = mountSlot();
    env.platform.pickImageResult = { ok: true, files: [{ path: 'blob:local', size: 10 }] };
    // Both functions are assigned only once the upload responder runs, so they can be called only
    // after the tap has been flushed through.
    let progress!: (sent: number) => void;
    let finish!: () => void;
    env.platform.uploadResponder = (req: UploadRequest) =>
      new Promise<UploadResponse>((resolve) => {
        // The total is fixed at 200, so 90 sent shows as 45%.
        progress = (sent) => req.onProgress?.(sent, 200);
        finish = () => resolve({ status: 200, data: '{"data":{"url":"http://server.test/files/d.png"}}' });
      });
    await wrapper!.get('button[aria-label="上传驾驶证正面"]').trigger('click');
    await flushPromises();
    expect(wrapper!.get('[role="status"]').text()).toBe('上传中 0%');
    progress(90);
    await flushPromises();
    expect(wrapper!.get('[role="status"]').text()).toBe('上传中 45%');
    finish();
    await flushPromises();
    expect(wrapper!.find('[role="status"]').exists()).toBe(false);
    expect(value.value).toBe('http://server.test/files/d.png');
    // The model holds the server's address while the picture is still drawn from the local copy.
    expect(wrapper!.get('img[alt="驾驶证正面照片"]').attributes('src')).toBe('blob:local');
  });

  it('should show "上传失败，点击重试" after a failure, and send the same photo again when tapped', async () => {
    const { env, value } = mountSlot();
    env.platform.pickImageResult = { ok: true, files: [{ path: 'blob:local', size: 10 }] };
    env.platform.uploadResponder = () => new Error('offline');
    await wrapper!.get('button[aria-label="上传驾驶证正面"]').trigger('click');
    await flushPromises();
    const tile = wrapper!.get('.img-slot__failed');
    expect(tile.text()).toBe('上传失败，点击重试');
    expect(value.value).toBe('');
    // From here the picker would fail, so the retry can succeed only by reusing the photo already
    // chosen.
    env.platform.pickImageResult = { ok: false, errMsg: 'must not be asked' };
    env.platform.uploadResponder = () => ({ status: 200, data: '{"data":{"url":"http://server.test/files/e.png"}}' });
    await tile.trigger('click');
    await flushPromises();
    // Two uploads with the same path: the failed attempt and the retry.
    expect(env.platform.uploads.map((u) => u.file.path)).toEqual(['blob:local', 'blob:local']);
    expect(wrapper!.find('.img-slot__failed').exists()).toBe(false);
    expect(value.value).toBe('http://server.test/files/e.png');
  });
});
