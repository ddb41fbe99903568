// The six build settings. Each is read at build time from a VITE_ variable; the
// defaults point at the stand-in booking server that `npm start` runs, which serves
// the app and its API on one address. A relative address is taken against the page's origin.

export interface Settings {
  server: string;
  timeout: number;
  websocketUrl: string;
  upload_url: string;
  appDownloadUrl: string;
  plantMapUrl: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== 'undefined' ? location.href : 'http://127.0.0.1:8080/';
}

/** Resolves a possibly relative address against the page; `ws` turns http(s) into ws(s). */
export function absolute(address: string, ws = false): string {
  const url = new URL(address, origin()).toString();
  return ws ? url.replace(/^http/, 'ws') : url;
}

export function readSettings(source: Record<string, string | undefined> = env): Settings {
  const timeout = Number(source.VITE_TIMEOUT);
  return {
    server: source.VITE_SERVER || '/booking',
    timeout: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
    websocketUrl: source.VITE_WEBSOCKET_URL || '/booking/websocket',
    upload_url: source.VITE_UPLOAD_URL || '/booking/upload',
    appDownloadUrl: source.VITE_APP_DOWNLOAD_URL || '/download.html',
    plantMapUrl: source.VITE_PLANT_MAP_URL || '/plant-map?userId=',
  };
}

export const settings: Settings = readSettings();
