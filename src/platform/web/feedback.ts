// Vant's toast, dialog and picture preview for the browser platform, fetched on first use.
import type { ModalOptions, ModalResult, ToastOptions } from '../types';

// The shared popup CSS is loaded first: a lazily loaded component's own CSS is inserted
// before the CSS it shares with others, so `.van-popup--center` would override the toast's
// and dialog's width and background.
const popupStyle = () => import('vant/es/popup/style');
const vantToast = () =>
  popupStyle()
    .then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]))
    .then(([m]) => m);
const vantDialog = () =>
  popupStyle()
    .then(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
    .then(([m]) => m);
const vantPreview = () =>
  popupStyle()
    .then(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]))
    .then(([m]) => m);

/**
 * Attributes for the box of a pop-up that Vant draws from a function call. Vant draws every
 * such box as a nameless `role="dialog"` (its dialog points `aria-labelledby` at the title
 * text, not at an element); attributes given with the options reach the box and win. Vant
 * keeps one toast box for toasts and loading alike, and keeps an option until it is given
 * again, so each call sets all of the attributes it uses.
 */
function withBoxAttrs<T extends object>(options: T, attrs: Record<string, unknown>): T {
  return { ...options, ...attrs };
}

/**
 * Vant's picture viewer draws its close mark and its pictures without a name; once they are
 * drawn (a frame or two after the call), they get one. Vue leaves these attributes alone.
 */
function nameDrawnPreview(count: number, framesLeft = 10): void {
  requestAnimationFrame(() => {
    const box = document.querySelector('.van-image-preview');
    if (!box) {
      if (framesLeft > 0) nameDrawnPreview(count, framesLeft - 1);
      return;
    }
    box.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
    box.querySelectorAll('img').forEach((img, index) => img.setAttribute('alt', count > 1 ? `图片 ${index + 1}/${count}` : '图片'));
  });
}

function toastType(icon: ToastOptions['icon']): 'success' | 'fail' | 'text' | 'loading' {
  switch (icon) {
    case 'error':
    case 'fail':
      return 'fail';
    case 'none':
      return 'text';
    case 'loading':
      return 'loading';
    default:
      return 'success';
  }
}

/** Vant's toast, fetched (with its CSS) on the first call. */
export async function loadToast() {
  const m = await vantToast();
  return {
    show(title: string, icon: ToastOptions['icon'], duration: number) {
      m.showToast(
        // A toast is a message to be read out, not a dialog to be named.
        withBoxAttrs(
          { message: title, type: toastType(icon), duration, forbidClick: false, className: `app-toast app-toast--${icon ?? 'success'}` },
          { role: 'alert', tabindex: undefined, 'aria-label': undefined },
        ),
      );
    },
    loading(options: { title?: string; mask?: boolean }) {
      m.showLoadingToast(
        withBoxAttrs(
          { message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0, className: 'app-loading' },
          { role: 'status', tabindex: undefined, 'aria-label': options.title ? undefined : '加载中' },
        ),
      );
    },
    close() {
      m.closeToast();
    },
  };
}

export function modal({ title, content, showCancel = true, confirmText, cancelText }: ModalOptions): Promise<ModalResult> {
  return vantDialog().then((m) => {
    const answered = m.showDialog(
      withBoxAttrs(
        {
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
          className: 'app-modal',
        },
        { 'aria-label': title || content || '提示', 'aria-labelledby': undefined, 'aria-modal': 'true' },
      ),
    );
    return answered.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  });
}

export function previewImage(urls: string[], current: number): void {
  void vantPreview().then((m) => {
    m.showImagePreview(
      withBoxAttrs({ images: urls, startPosition: current, closeable: true }, { 'aria-label': '图片预览', 'aria-modal': 'true', overlayProps: { 'aria-label': '关闭' } }),
    );
    nameDrawnPreview(urls.length);
  });
}
