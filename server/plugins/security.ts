// Security headers of every reply, by @fastify/helmet: the Content-Security-Policy under
// which the built app, the console and the download page run (everything from this
// server, no inline script, no plug-ins, framed only by this server's own pages), no MIME
// sniffing, no referrer. Pages with stricter needs set their own
// policy (the plant map, stored uploads).
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

export const APP_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Style sheets come from this server; inline styles (components' style bindings, the
  // WeChat sheets' own <style>) are allowed, inline script is not.
  'style-src': ["'self'", "'unsafe-inline'"],
  // QR codes are data: addresses; picked photos are shown from blob: before upload.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The API and the queue socket ('self' covers ws: and wss: of this host).
  'connect-src': ["'self'"],
  // The plant map page comes from this server.
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'media-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    // The stand-in is often reached over plain HTTP on a plant network; HTTPS and its
    // Strict-Transport-Security belong to the proxy in front, when there is one.
    strictTransportSecurity: false,
    frameguard: { action: 'sameorigin' },
  });
}
