// Photo uploads: one picture per request in the multipart part "multipartFile", images
// only (judged by their first bytes, not the name), at most 10 MB, stored under a
// generated name and served back at /files/<name>. Registration comes before an account,
// so both routes are public. An upload with a live session is the driver's at once and
// counts against the stored total only; one without (a registration's, or from anyone) is
// pending: it counts against its address's allowance and a pool of its own, and is deleted
// when no saved record claims it within a day. Strangers' uploads never fill the drivers' room.
import { createReadStream, statSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal, tooMany } from '../plugins/envelope';
import { reconcileUploads, recordUpload, storeUpload, uploadFile, uploadTotals } from '../repositories/uploads';
import { addressKey } from '../lib/addresses';
import { CONTENT_TYPES, imageKind, pixelSize, type ImageKind } from '../lib/image-size';
import { uploads } from '../../contract/uploads';
import { routeOf, typed } from '../lib/contract-route';

export const UPLOAD_PART = 'multipartFile';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** A picture's longest side and pixel count at most (a 48-megapixel phone photo is 8000 × 6000). */
export const MAX_IMAGE_SIDE = 12_000;
export const MAX_IMAGE_PIXELS = 50_000_000;

/**
 * The address under which a stored name is served: below the public base address setting,
 * or relative to the server when it is unset. Never built from the request's Host header.
 */
export function fileAddress(publicBaseUrl: string, prefix: string, name: string): string {
  return `${publicBaseUrl}${prefix}/files/${name}`;
}

/** Stored files are shown, never run: no script, no plug-in, no form, in a sandbox. */
export const FILE_CSP = "default-src 'none'; sandbox";

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const { apiPrefix: prefix, dataDir, publicBaseUrl, uploadTotalBytes, uploadsPerMinute, pendingUploadBytesPerAddress, pendingUploadTotalBytes } = app.settings;
  reconcileUploads(app.db, dataDir);
  const full = () => new Refusal('图片存储空间已满，请联系厂区管理员', 507);

  app.post(uploads.upload.url, routeOf(uploads.upload, { rateLimit: { max: uploadsPerMinute, timeWindow: 60_000 } }), async (request) => {
    if (!request.isMultipart()) throw new Refusal('请以表单文件方式上传图片', 400);
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== UPLOAD_PART || bytes) {
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
        if (part.file.truncated) throw new Refusal('图片不能超过10MB', 413);
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过10MB', 413);
      if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片', 400);
      throw new Refusal('上传内容无法读取', 400);
    }
    if (!bytes) throw new Refusal(`未找到上传的文件（字段名应为${UPLOAD_PART}）`, 400);
    if (bytes.length === 0) throw new Refusal('上传的文件为空', 400);
    if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过10MB', 413);
    const kind: ImageKind | null = imageKind(bytes);
    if (!kind) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）', 415);
    // Judged by the size its header declares, before anything decodes it.
    const size = pixelSize(bytes, kind);
    if (!size || size.width === 0 || size.height === 0) throw new Refusal('图片内容无法识别', 415);
    if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS) {
      throw new Refusal(`图片尺寸过大（最长边不超过${MAX_IMAGE_SIDE}像素）`, 413);
    }
    const signedIn = request.session !== null;
    const address = addressKey(request.ip);
    const totals = uploadTotals(app.db, address);
    if (signedIn && totals.claimed + bytes.length > uploadTotalBytes) {
      request.log.warn({ stored: totals.claimed, limit: uploadTotalBytes }, 'upload space used up');
      throw full();
    }
    if (!signedIn && totals.fromAddress + bytes.length > pendingUploadBytesPerAddress) throw tooMany('上传的图片过多，请稍后再试');
    if (!signedIn && totals.pending + bytes.length > pendingUploadTotalBytes) {
      request.log.warn({ pending: totals.pending, limit: pendingUploadTotalBytes }, 'upload space for uploads without a session used up');
      throw full();
    }
    const name = storeUpload(dataDir, bytes, kind);
    recordUpload(app.db, name, bytes.length, address, signedIn);
    return ok({ data: { url: fileAddress(publicBaseUrl, prefix, name), name } });
  });

  app.get(uploads.file.url, routeOf(uploads.file), async (request, reply) => {
    const name = request.params.name;
    const file = uploadFile(dataDir, name);
    if (!file) return reply.status(404).send({ code: 404, msg: '文件不存在' });
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    // Streamed from the disk as the client reads: a slow reader holds a chunk, not the whole photo.
    return reply
      .header('content-type', CONTENT_TYPES[kind])
      .header('content-length', statSync(file).size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', FILE_CSP)
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(file));
  });
};

export default routes;
