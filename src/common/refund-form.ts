// An order as the refund list hands it to the refund page: the order with the tab it was
// listed under, written into the route text and read back from it.
import { to } from '@/route-text';
import type { RouteText } from '@/route-names';

/** The refund list's tab an order was listed under: paid, refund under way, refunded. */
export type RefundTab = 0 | 3 | 1;

/** One WeChat Pay order as the server lists it. */
export interface PayOrder {
  id: number | string;
  otherid: number | string;
  wuliaomingcheng?: string;
  total?: number;
  successTime?: string;
  workStatus?: number;
  startTime?: string;
  endTime?: string;
  chooseVal?: RefundTab;
  [field: string]: unknown;
}

/**
 * The refund page's route: the order with `chooseVal`, as URL-encoded JSON text, so that a
 * material name holding "&", "#", "%" or "=" arrives intact.
 */
export function detailRoute(order: PayOrder, chooseVal: RefundTab): RouteText {
  return to('pages/refundDetail/index', { form: encodeURIComponent(JSON.stringify({ ...order, chooseVal })) });
}

/**
 * The order carried in `form`: URL-encoded JSON as the refund list sends it; JSON text as
 * it stands is read too. {} when unreadable.
 */
export function parseForm(form: string | undefined): Partial<PayOrder> {
  if (!form) return {};
  const readings: string[] = [];
  try {
    readings.push(decodeURIComponent(form));
  } catch {
    // not encoded: a "%" of its own
  }
  readings.push(form);
  for (const text of readings) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as PayOrder;
    } catch {
      // try the next reading
    }
  }
  return {};
}
