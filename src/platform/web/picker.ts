// The picture picker: a file input that takes pictures from the camera or the album.
import type { PickImageOptions, PickImageResult } from '../types';

/**
 * A cancelled or empty choice resolves with `ok: false` instead of rejecting, so callers test
 * `ok`.
 */
export function pickImageFromInput(options: PickImageOptions): Promise<PickImageResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickImageResult) => {
      // The first outcome wins: a `change` or `cancel` event that follows is ignored.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      // `multiple` only permits several files and sets no limit, so the list is cut here: with a
      // count of 3 and five pictures chosen, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, options.count);
      if (files.length === 0) finish({ ok: false, errMsg: 'chooseImage:fail cancel' });
      else finish({ ok: true, files: files.map((file) => ({ path: URL.createObjectURL(file), blob: file, size: file.size })) });
    });
    input.addEventListener('cancel', () => finish({ ok: false, errMsg: 'chooseImage:fail cancel' }));
    document.body.appendChild(input);
    input.click();
  });
}
