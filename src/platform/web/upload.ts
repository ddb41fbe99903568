// The multipart upload over XMLHttpRequest, for its progress; loaded on the first upload.
import { timeoutError, type UploadRequest, type UploadResponse } from '../types';

/**
 * A multipart upload over XMLHttpRequest, which reports how much of the body has gone
 * (fetch does not). Any reply resolves; no reply (network, time-out) rejects.
 */
export function httpUpload(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    if (req.file.blob) form.append(req.name, req.file.blob, (req.file.blob as File).name || 'photo.jpg');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout;
    for (const [name, value] of req.headers) xhr.setRequestHeader(name, value);
    if (req.onProgress) {
      const report = req.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) report(event.loaded, event.total);
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.ontimeout = () => reject(timeoutError());
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(form);
  });
}
