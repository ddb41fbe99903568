// HTTP over fetch with an abort time-out; the multipart upload over XMLHttpRequest, for its progress.
import { timeoutError, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from '../types';

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await run(controller.signal);
  } catch (error) {
    // Whatever the browser rejects an aborted fetch with, the caller learns it was the time-out.
    throw timedOut ? timeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout(req.timeout, async (signal) => {
    const headers = new Headers();
    for (const [name, value] of req.headers) headers.append(name, value);
    if (req.body !== undefined) headers.set('content-type', 'application/json');
    const response = await fetch(req.url, { method: req.method, headers, body: req.body, signal });
    const text = await response.text();
    let data: unknown;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      data = text;
    }
    // Same-origin replies expose `Date`; a server on another origin must list it in
    // Access-Control-Expose-Headers.
    const date = response.headers.get('date') ?? undefined;
    return { status: response.status, data, date };
  });
}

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
