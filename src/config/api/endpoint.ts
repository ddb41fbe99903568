// What every endpoint function shares: the request and reply types an endpoint of the wire
// contract gives, and the one way a call is made. Only types come from the contract, so the
// schemas stay out of the bundle.
import type { Static, TSchema, TUnion } from 'typebox';
import type { Endpoint } from '../../../contract/endpoint';
import type { ApiClient, QueryValue } from '../ajax';

type SchemaOf<E extends Endpoint, K extends 'querystring' | 'body'> = E['schema'] extends { [key in K]: infer S extends TSchema } ? Static<S> : never;
type SuccessOf<E extends Endpoint> = E['schema']['response'] extends { 200: TUnion<[infer S extends TSchema, TSchema]> } ? Static<S> : never;

/**
 * A reply as a page reads it: the envelope's `code` and `msg`, and the fields of the
 * endpoint's success reply, absent on a refusal.
 */
export type Reply<E extends Endpoint> = { code?: number; msg?: string } & Partial<Omit<SuccessOf<E>, 'code' | 'msg'>>;

/** The query of an endpoint: its own parameter names, each a value the address writes as text. */
export type Query<E extends Endpoint> = { [K in keyof SchemaOf<E, 'querystring'>]?: QueryValue };

/** The JSON body of an endpoint. */
export type Body<E extends Endpoint> = SchemaOf<E, 'body'>;

/** Sends one call of endpoint `E` with its method and path. */
export function send<E extends Endpoint>(
  api: ApiClient,
  method: E['method'],
  url: string,
  input: { params?: Query<E>; data?: Body<E> } = {},
): Promise<Reply<E>> {
  return api.call<Reply<E>>({ method, url, ...input });
}
