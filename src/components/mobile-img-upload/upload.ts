// The photo upload and the slot's behaviour: one picture from the picker, a multipart
// upload to the upload address (file part "multipartFile", the version and source
// headers, no session token), and the slot's ready flag around it.
import type { PickedFile, Platform } from '@/platform/types';
import { absolute, type Settings } from '@/config/settings';
import { APP_NETWORK_TIMEOUT } from '@/config/ajax';

export const UPLOAD_FILE_PART = 'multipartFile';

/** What a slot sends to its form after each successful upload, for recognition. */
export interface OcrRequest {
  imgUrl: string;
  type?: string;
  side?: string;
}

/** The stored address in an upload reply (`data.url`), or null when the reply has none. */
export function uploadedUrl(replyText: unknown): string | null {
  let reply: unknown = replyText;
  if (typeof replyText === 'string') {
    try {
      reply = JSON.parse(replyText);
    } catch {
      return null;
    }
  }
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Uploads a picked picture; resolves to its stored address, rejects when there is none. */
export async function uploadPhoto(platform: Platform, settings: Pick<Settings, 'upload_url' | 'timeout'>, file: PickedFile): Promise<string> {
  const reply = await platform.upload({
    url: absolute(settings.upload_url),
    file,
    name: UPLOAD_FILE_PART,
    headers: [
      ['appVersion', platform.systemInfo().appVersion],
      ['source', 'driver'],
    ],
    timeout: settings.timeout > 0 ? settings.timeout : APP_NETWORK_TIMEOUT,
  });
  const url = reply.status >= 200 && reply.status <= 299 ? uploadedUrl(reply.data) : null;
  if (!url) throw new Error(`upload answered without an address (status ${reply.status})`);
  return url;
}

/** The addresses a slot shows: its value split at "," with empty parts dropped. */
export function slotUrls(value: string | null | undefined): string[] {
  return (value ?? '').split(',').filter((part) => part !== '');
}

export interface PhotoSlotOptions {
  platform: Platform;
  settings: Pick<Settings, 'upload_url' | 'timeout'>;
  value(): string | null | undefined;
  type?: string;
  side?: string;
  onValue(value: string): void;
  onOcr(request: OcrRequest): void;
}

export interface PhotoSlot {
  readonly ready: boolean;
  tapAdd(): Promise<void>;
  tapThumbnail(url: string): void;
  remove(url: string): void;
}

/** One slot's behaviour; the view draws `slotUrls(value)` and calls these. */
export function createPhotoSlot(options: PhotoSlotOptions): PhotoSlot {
  const { platform } = options;
  let ready = true;
  return {
    get ready() {
      return ready;
    },
    async tapAdd() {
      if (slotUrls(options.value()).length > 0) {
        platform.toast({ title: '只能上传一张照片', icon: 'error' });
        return;
      }
      if (!ready) return;
      ready = false;
      let file: PickedFile | undefined;
      try {
        const picked = await platform.pickImage({ count: 1, sourceType: ['camera', 'album'] });
        file = picked.ok ? picked.files[0] : undefined;
      } catch (error) {
        platform.log('components/mobile-img-upload', 'picker failed', error instanceof Error ? error.message : error);
      }
      if (!file) {
        platform.toast({ title: '用户取消上传', icon: 'error' });
        ready = true;
        return;
      }
      platform.showLoading({ title: '上传中', mask: true });
      let url: string;
      try {
        url = await uploadPhoto(platform, options.settings, file);
      } catch (error) {
        platform.hideLoading();
        platform.log('components/mobile-img-upload', 'upload failed', error instanceof Error ? error.message : error);
        platform.toast({ title: '上传文件失败', icon: 'error' });
        ready = true;
        return;
      }
      platform.hideLoading();
      options.onValue([...slotUrls(options.value()), url].join(','));
      ready = true;
      options.onOcr({ imgUrl: url, type: options.type, side: options.side });
    },
    tapThumbnail(url) {
      platform.previewImage([url], 0);
    },
    remove(url) {
      options.onValue(slotUrls(options.value()).filter((u) => u !== url).join(','));
    },
  };
}
