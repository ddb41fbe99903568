/** A server value as the pages show it: absent and null as '', anything else as its text. */
export const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
