// Recognition of document photos. The stand-in reads only the sample documents that it
// ships (server/samples), recognised by what they look like, so a sample that the phone
// scaled and re-encoded before sending is still read; every other photo answers every
// field null. The photo is named by the address the upload returned, and only our own
// stored uploads are read: no address is ever fetched.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { readUpload } from '../repositories/uploads';
import { SAMPLE_DOCUMENTS, recognisedFields, type Recognised } from '../samples/documents';
import { SAME_LOOK, lookDistance, lookOf, type Look } from '../lib/look';
import { uploads } from '../../contract/uploads';
import { routeOf, typed } from '../lib/contract-route';

export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'samples');

interface KnownSample {
  look: Look;
  fields: Recognised;
}

let known: Promise<KnownSample[]> | null = null;
function samples(): Promise<KnownSample[]> {
  known ??= Promise.all(
    SAMPLE_DOCUMENTS.map(async (doc) => {
      const look = await lookOf(await readFile(join(SAMPLES_DIR, doc.file)));
      if (!look) throw new Error(`sample ${doc.file} cannot be read`);
      return { look, fields: recognisedFields(doc.fields) };
    }),
  );
  return known;
}

/** The stored name in an upload address ".../files/<name>", or null. */
export function storedNameOf(url: string, prefix: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return null;
  }
  const marker = `${prefix}/files/`;
  return path.startsWith(marker) ? path.slice(marker.length) : null;
}

/** What recognition reads from a photo's bytes: the fields of the sample it shows, else every field null. */
export async function recognise(bytes: Buffer | null): Promise<Recognised> {
  const look = bytes ? await lookOf(bytes) : null;
  if (!look) return recognisedFields();
  let best: KnownSample | null = null;
  let bestDistance = Infinity;
  for (const sample of await samples()) {
    const distance = lookDistance(look, sample.look);
    if (distance < bestDistance) {
      best = sample;
      bestDistance = distance;
    }
  }
  return best && bestDistance <= SAME_LOOK ? best.fields : recognisedFields();
}

const CODES = new Set(['1', '2', '3']);

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  // Photos are read before the driver has an account (registration), so no session is needed.
  // Reading a photo of up to 10 MB costs the server (decoded off the event loop): each
  // address may ask as often as it may upload (the app asks once per uploaded photo).
  const throttle = { max: app.settings.uploadsPerMinute, timeWindow: 60_000 };
  app.post(uploads.recognise.url, routeOf(uploads.recognise, { rateLimit: throttle }), async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求内容格式有误', 400);
    const { url, type, side } = body;
    if (typeof url !== 'string' || !url) throw new Refusal('缺少图片地址', 400);
    if (url.length > 500) throw new Refusal('图片地址过长', 400);
    if (type !== undefined && type !== null && !CODES.has(String(type))) throw new Refusal('证件类型有误', 400);
    if (side !== undefined && side !== null && !['1', '2'].includes(String(side))) throw new Refusal('证件面有误', 400);
    const name = storedNameOf(url, app.settings.apiPrefix);
    const bytes = name ? readUpload(app.settings.dataDir, name) : null;
    if (!bytes) throw new Refusal('图片不存在，请重新上传', 404);
    return ok({ data: await recognise(bytes) });
  });
};

export default routes;
