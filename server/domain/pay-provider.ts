// The payment provider as the booking server sees it: the merchant API it calls to open,
// look up, close and refund an order. The pay routes reach it only as `app.payProvider`;
// what stands behind it (the simulated WeChat Pay service) is put there where the app is built.
// Its calls are synchronous, so that they can join the booking server's own transactions.

export interface PayOrderState {
  tradeState: string;
  total: number;
  successTime: string;
  transactionId: string;
}

export interface PayProvider {
  /** Opens a prepay order; returns its prepay id. */
  createPrepay(order: { appid: string; mchid: string; outTradeNo: string; total: number; description: string }): string;
  /** The order's state at the provider, or null when it knows no such order. */
  queryOrder(outTradeNo: string): PayOrderState | null;
  /** Closes an unpaid order; false when it was not open. */
  closeOrder(outTradeNo: string): boolean;
  /** Refunds a paid order in full; false when it was not paid. */
  refund(outTradeNo: string): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    payProvider: PayProvider;
  }
}
