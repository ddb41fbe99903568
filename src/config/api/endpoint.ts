// What every endpoint function shares: the request and reply types an endpoint of the wire
// contract gives. Only types come from the contract, so the schemas stay out of the bundle,
// and an endpoint function compiles to the bare call of the API client.
import type { Static, TSchema, TUnion } from 'typebox';
import type { Endpoint } from '../../../contract/endpoint';
import type { QueryValue } from '../ajax';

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

/** A call of endpoint `E`: its method, its path, and its query or body. */
export interface Request<E extends Endpoint> {
  method: E['method'];
  url: string;
  params?: Query<E>;
  data?: Body<E>;
}
