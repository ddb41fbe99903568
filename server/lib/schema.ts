// Building blocks of the routes' JSON schemas. Fastify validates body, query and path
// parameters against them before a handler runs, so a value of the wrong shape (an object
// where text is expected, a hostile `toString`, a list, deep nesting) is refused with the
// envelope and never reaches the code. The shapes follow what the app sends: ids and
// codes as numbers or their digits as text, form values as text, numbers or null.
// Handlers keep their own checks of content (formats, ranges) and their Chinese messages.

type Schema = Record<string, unknown>;

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number): Schema => ({ type: 'string', maxLength });

/** A text, a number or null; texts of at most `maxLength` characters. */
export const textOrNumber = (maxLength = 500): Schema => ({ type: ['string', 'number', 'null'], maxLength });

/** A record id or code: a number or its digits as text (checked by the handler). */
export const id: Schema = { type: ['integer', 'string', 'null'], maxLength: 20 };

const SCALAR: Schema = { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000 };

/** A field of a record the app sends whole: a plain value or a short list of plain values. */
export const plainValue: Schema = { type: ['string', 'number', 'boolean', 'null', 'array'], maxLength: 2000, maxItems: 20, items: SCALAR };

/** An object with these properties; others are taken as they are (the handler ignores them). */
export const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length ? { required } : {}),
});

/** A request body that may be absent (the app posts some calls without data). */
export const optionalBody = (properties: Record<string, Schema> = {}): Schema => ({ type: ['object', 'null'], properties });

/** A record part (driver or vehicle): the named fields as given, every other field a plain value. Null is left to the handler. */
export const record = (properties: Record<string, Schema>, maxProperties = 120): Schema => ({
  type: ['object', 'null'],
  properties,
  additionalProperties: plainValue,
  maxProperties,
});

/** A query string or path parameters: every value is text. */
export const params = (names: Record<string, number>): Schema =>
  object(Object.fromEntries(Object.entries(names).map(([name, maxLength]) => [name, text(maxLength)])));

/** The paging parameters every paged list takes. */
export const PAGING = { page: 12, limit: 12 };

/** No query parameters are read. */
export const NO_QUERY: Schema = { type: 'object' };

/** Half of a UTF-16 surrogate pair without its other half: no character, and not storable as text. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a request value holds a text (or a key) that is not well-formed Unicode. SQLite
 * would store such a text as bytes that read back as other characters; it is refused
 * instead. Walks without recursion, as bodies may nest deeply.
 */
export function hasMalformedText(value: unknown): boolean {
  const stack = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true;
    } else if (v && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return true;
        stack.push(item);
      }
    }
  }
  return false;
}
