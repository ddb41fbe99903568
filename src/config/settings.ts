// The build settings. Each is read at build time from a VITE_ variable; the defaults
// point at the stand-in booking server that `npm start` runs, which serves the app and
// its API on one address. A relative address is taken against the page's origin.

export interface Settings {
  server: string;
  timeout: number;
  websocketUrl: string;
  upload_url: string;
  appDownloadUrl: string;
  plantMapUrl: string;
  /** The plant's time zone: the server's date-times are its wall-clock times. */
  plantTimeZone: string;
}

export const DEFAULT_PLANT_TIME_ZONE = 'Asia/Shanghai';

/** Whether the platform knows a time zone by this name. */
export function knownTimeZone(zone: string | undefined): zone is string {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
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
    // The build refuses a zone it does not know (vite.config.ts); a phone without it keeps the default.
    plantTimeZone: knownTimeZone(source.VITE_PLANT_TIME_ZONE) ? source.VITE_PLANT_TIME_ZONE : DEFAULT_PLANT_TIME_ZONE,
  };
}

export const settings: Settings = readSettings();
