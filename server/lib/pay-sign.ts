// The app-payment signature that merchant and provider share: the booking server signs the
// fields it hands to the app, the pay service checks them when the driver confirms.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AppPayFields {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
}

export const SIGNED_FIELDS: Array<keyof AppPayFields> = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'];

/** The app-payment signature: HMAC-SHA256 with the pay key over the fields in name order. */
export function appPaySign(key: string, fields: AppPayFields): string {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export function signatureMatches(key: string, fields: AppPayFields, sign: string): boolean {
  const expected = Buffer.from(appPaySign(key, fields));
  const given = Buffer.from(String(sign));
  return expected.length === given.length && timingSafeEqual(expected, given);
}
