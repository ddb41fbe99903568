// The schema building blocks are the wire contract's (contract/schema.ts); the simulators'
// own routes use them too. Beyond what a schema can say: texts that are not well-formed
// Unicode are refused before anything is stored.
export { NO_QUERY, optionalBody, params, record, textOrNumber } from '../../contract/schema';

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
