// Building blocks of the wire contract. Request schemas follow what the app sends: ids and
// codes as numbers or their digits as text, form values as text, numbers or null. They are
// written as JSON Schema type lists (`["string", "number"]`), which is what Fastify
// validates and what OpenAPI 3.1 publishes, with the static type TypeBox derives for
// handlers and for the app. Handlers keep their own checks of content (formats, ranges)
// and their Chinese messages; the schema bounds shapes and sizes.
import { Type, type Static, type TSchema } from 'typebox';

export { Type };
export type { Static, TSchema };

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** A text, a number or null; texts of at most `maxLength` characters. */
export const textOrNumber = (maxLength = 500) => Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength });

/** A record id or code: a number or its digits as text (checked by the handler). */
export const id = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 });

type Plain = string | number | boolean | null;
const SCALAR = { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000 };

/** A field of a record the app sends whole: a plain value or a short list of plain values. */
export const plainValue = Type.Unsafe<Plain | Plain[]>({ type: ['string', 'number', 'boolean', 'null', 'array'], maxLength: 2000, maxItems: 20, items: SCALAR });

/** An object with these properties, all optional; others are taken as they are (the handler ignores them). */
export const object = <P extends Record<string, TSchema>>(properties: P) => Type.Partial(Type.Object(properties));

/** A request body that may be absent (the app posts some calls without data). */
export const optionalBody = <P extends Record<string, TSchema>>(properties: P = {} as P) =>
  Type.Unsafe<Partial<Static<ReturnType<typeof Type.Object<P>>>> | null>({ type: ['object', 'null'], properties });

/** A record part (driver or vehicle): the named fields as given, every other field a plain value. Null is left to the handler. */
export const record = <P extends Record<string, TSchema>>(properties: P, maxProperties = 120) =>
  Type.Unsafe<(Partial<Static<ReturnType<typeof Type.Object<P>>>> & Record<string, unknown>) | null>({
    type: ['object', 'null'],
    properties,
    additionalProperties: plainValue,
    maxProperties,
  });

/** A query string or path parameters: every value is text. */
export const params = <N extends Record<string, number>>(names: N) =>
  Type.Partial(Type.Object(Object.fromEntries(Object.entries(names).map(([name, maxLength]) => [name, text(maxLength)])) as { [K in keyof N]: ReturnType<typeof text> }));

/** Path parameters: each named one is there (the router only matches a path that has it). */
export const pathParams = <N extends Record<string, number>>(names: N) =>
  Type.Object(Object.fromEntries(Object.entries(names).map(([name, maxLength]) => [name, text(maxLength)])) as { [K in keyof N]: ReturnType<typeof text> });

/** The paging parameters every paged list takes. */
export const PAGING = { page: 12, limit: 12 };

/** An object of any fields, typed as such for the app. */
export const AnyObject = () => Type.Unsafe<Record<string, unknown>>(Type.Object({}, { additionalProperties: true }));

/** The empty object. */
export const EmptyObject = () => Type.Unsafe<Record<string, never>>(Type.Object({}, { additionalProperties: false }));

/** No query parameters are read. */
export const NO_QUERY = Type.Object({});

// ---- replies --------------------------------------------------------------------------

/** A refusal: HTTP 200 with a code (401 no session, 403 not one's own, 500 and others refused) and a Chinese message. */
export const Refusal = Type.Object(
  { code: Type.Unsafe<number>({ type: 'integer', not: { const: 0 } }), msg: Type.String() },
  { additionalProperties: false, description: '拒绝：code 非 0，msg 为原因' },
);

/** The success envelope: code 0, a message and the endpoint's own fields. */
export const Ok = <P extends Record<string, TSchema>>(fields: P = {} as P) =>
  Type.Object({ code: Type.Literal(0), msg: Type.String(), ...fields }, { additionalProperties: false });

/** A date-time of the plant, "YYYY-MM-DD HH:mm:ss", or empty. */
export const DateTime = Type.String({ description: 'YYYY-MM-DD HH:mm:ss（厂区时间）或空' });
/** A number or empty text (amounts and quantities the plant may not have yet). */
export const NumberOrEmpty = Type.Union([Type.Number(), Type.Literal('')]);
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A page of a list, as the record lists answer it. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object(
    { list: Type.Array(item), totalCount: Type.Integer(), pageSize: Type.Integer(), currPage: Type.Integer(), totalPage: Type.Integer() },
    { additionalProperties: false },
  );

/** A record part the server keeps as the app sent it: the fields the server adds, every other one a plain value. */
export const StoredRecord = <P extends Record<string, TSchema>>(fields: P) => Type.Object(fields, { additionalProperties: true });
