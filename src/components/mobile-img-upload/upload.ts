// The photo upload and the slot's behaviour: one picture from the picker, scaled in the
// phone when it is large, a multipart upload to the upload address (file part
// "multipartFile", the version and source headers, and the session token only when the
// upload address is the API server's own, so that the server counts a signed-in driver's
// photo as his) whose progress the tile shows, a retry of a failed upload with the same
// photo, and the slot's ready flag around it. Thumbnails of photos sent from this phone
// show the phone's own copy.
import { reactive } from 'vue';
import type { PickedFile, Platform } from '@/platform/types';
import { absolute, type Settings } from '@/config/settings';
import { storedToken } from '@/common/storage';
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
export async function uploadPhoto(
  platform: Platform,
  settings: Pick<Settings, 'upload_url' | 'timeout' | 'server'>,
  file: PickedFile,
  onProgress?: (sent: number, total: number) => void,
): Promise<string> {
  const address = absolute(settings.upload_url);
  const headers: Array<[string, string]> = [
    ['appVersion', platform.systemInfo().appVersion],
    ['source', 'driver'],
  ];
  // The token goes to the API server only, never to an upload host of another origin.
  const token = storedToken(platform);
  if (token && new URL(address).origin === new URL(absolute(settings.server)).origin) headers.push(['token', token]);
  const reply = await platform.upload({
    url: address,
    file,
    name: UPLOAD_FILE_PART,
    headers,
    timeout: settings.timeout > 0 ? settings.timeout : APP_NETWORK_TIMEOUT,
    onProgress,
  });
  const url = reply.status >= 200 && reply.status <= 299 ? uploadedUrl(reply.data) : null;
  if (!url) throw new Error(`upload answered without an address (status ${reply.status})`);
  return url;
}

/** The addresses a slot shows: its value split at "," with empty parts dropped. */
export function slotUrls(value: string | null | undefined): string[] {
  return (value ?? '').split(',').filter((part) => part !== '');
}

/** A photo goes as it is up to this long side and this file size; beyond either it is scaled. */
export const MAX_PHOTO_SIDE = 1600;
export const MAX_PHOTO_BYTES = 600 * 1024;
/** JPEG qualities tried in turn until the photo fits in MAX_PHOTO_BYTES. */
export const JPEG_QUALITIES: readonly number[] = [0.8, 0.7, 0.6, 0.5];

/**
 * The size at which a photo is sent, or null when it goes as it is: one whose long side
 * exceeds MAX_PHOTO_SIDE, or whose file exceeds MAX_PHOTO_BYTES, is drawn again with its
 * long side at most MAX_PHOTO_SIDE (never enlarged).
 */
export function scaledSize(width: number, height: number, bytes: number | undefined): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= MAX_PHOTO_SIDE && (bytes ?? 0) <= MAX_PHOTO_BYTES) return null;
  const factor = Math.min(1, MAX_PHOTO_SIDE / long);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * The photo as it is to be sent: as picked when it is small (or not a picture the phone can
 * read: the server judges it), else upright as JPEG at the scaled size, at the first quality
 * that fits.
 */
export async function preparePhoto(platform: Platform, file: PickedFile): Promise<PickedFile> {
  const image = await platform.openImage(file);
  if (!image) return file;
  try {
    const size = scaledSize(image.width, image.height, file.size ?? file.blob?.size);
    if (!size) return file;
    let jpeg: PickedFile | null = null;
    for (const quality of JPEG_QUALITIES) {
      const next = await image.toJpeg(size.width, size.height, quality);
      if (jpeg) platform.releaseImage(jpeg.path);
      jpeg = next;
      if ((next.size ?? next.blob?.size ?? 0) <= MAX_PHOTO_BYTES) break;
    }
    return jpeg ?? file;
  } catch (error) {
    platform.log('components/mobile-img-upload', 'photo not scaled', error instanceof Error ? error.message : error);
    return file;
  } finally {
    image.close();
  }
}

/** The percentage shown while a photo is on its way. */
export function progressPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

export interface PhotoSlotOptions {
  platform: Platform;
  settings: Pick<Settings, 'upload_url' | 'timeout' | 'server'>;
  value(): string | null | undefined;
  type?: string;
  side?: string;
  onValue(value: string): void;
  onOcr(request: OcrRequest): void;
}

/** What the slot's tile shows besides the stored photos: a photo on its way, or one that failed. */
export interface SlotView {
  status: 'idle' | 'uploading' | 'failed';
  /** 0..100 while uploading. */
  progress: number;
  /** The phone's own copy of the photo on its way (or failed), '' until it is ready. */
  preview: string;
}

export interface PhotoSlot {
  readonly ready: boolean;
  readonly view: SlotView;
  tapAdd(): Promise<void>;
  /** Sends the photo that failed again, without choosing it again. */
  retry(): Promise<void>;
  tapThumbnail(url: string): void;
  remove(url: string): void;
  /** What a thumbnail shows for a stored address: the phone's own copy when it sent it. */
  shownUrl(url: string): string;
  /** Frees the phone's copies (the slot's view is closed). */
  dispose(): void;
}

/** One slot's behaviour; the view draws `slotUrls(value)` and `view`, and calls these. */
export function createPhotoSlot(options: PhotoSlotOptions): PhotoSlot {
  const { platform } = options;
  let ready = true;
  const view = reactive<SlotView>({ status: 'idle', progress: 0, preview: '' });
  /** The photo that is on its way or failed, kept for a retry. */
  let pending: PickedFile | null = null;
  /** Stored address → the phone's copy of the photo sent under it. */
  const copies = reactive(new Map<string, string>());

  const dropPending = () => {
    if (pending) platform.releaseImage(pending.path);
    pending = null;
    view.status = 'idle';
    view.preview = '';
  };

  async function send(file: PickedFile): Promise<void> {
    view.status = 'uploading';
    view.progress = 0;
    let url: string;
    try {
      url = await uploadPhoto(platform, options.settings, file, (sent, total) => {
        view.progress = progressPercent(sent, total);
      });
    } catch (error) {
      platform.hideLoading();
      platform.log('components/mobile-img-upload', 'upload failed', error instanceof Error ? error.message : error);
      platform.toast({ title: '上传文件失败', icon: 'error' });
      view.status = 'failed';
      ready = true;
      return;
    }
    platform.hideLoading();
    copies.set(url, file.path);
    pending = null;
    view.status = 'idle';
    view.preview = '';
    options.onValue([...slotUrls(options.value()), url].join(','));
    ready = true;
    options.onOcr({ imgUrl: url, type: options.type, side: options.side });
  }

  return {
    get ready() {
      return ready;
    },
    view,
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
      dropPending();
      platform.showLoading({ title: '上传中', mask: true });
      view.status = 'uploading';
      view.progress = 0;
      const prepared = await preparePhoto(platform, file);
      if (prepared !== file) platform.releaseImage(file.path);
      pending = prepared;
      view.preview = prepared.path;
      await send(prepared);
    },
    async retry() {
      if (view.status !== 'failed' || !pending || !ready) return;
      ready = false;
      platform.showLoading({ title: '上传中', mask: true });
      await send(pending);
    },
    tapThumbnail(url) {
      platform.previewImage([copies.get(url) ?? url], 0);
    },
    remove(url) {
      const copy = copies.get(url);
      if (copy !== undefined) {
        copies.delete(url);
        platform.releaseImage(copy);
      }
      options.onValue(
        slotUrls(options.value())
          .filter((u) => u !== url)
          .join(','),
      );
    },
    shownUrl(url) {
      return copies.get(url) ?? url;
    },
    dispose() {
      for (const copy of copies.values()) platform.releaseImage(copy);
      copies.clear();
      if (pending) platform.releaseImage(pending.path);
      pending = null;
    },
  };
}
