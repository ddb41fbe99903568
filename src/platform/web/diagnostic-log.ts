// The diagnostic log in the browser: its last lines as text, kept in the page (read through the
// debug handle `__app.log()`). A line is made of its parts at once, so the log holds no reply,
// event or socket of its caller. Nothing goes to the console in the built app: the browser's
// console keeps every value it is given (up to some thousand messages, whether or not an
// inspector is attached), so every reply logged there would stay in memory.

export const LOG_LINES = 50;
export const LOG_LINE_CHARS = 400;

const lines: string[] = [];

/** A part as text: a text as it is, an error by its message, any other value as JSON. */
const text = (part: unknown): string => (typeof part === 'string' ? part : part instanceof Error ? part.message : json(part));

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function writeLog(...parts: unknown[]): void {
  lines.push(parts.map(text).join(' ').slice(0, LOG_LINE_CHARS));
  if (lines.length > LOG_LINES) lines.shift();
  if (import.meta.env.DEV) console.info('[app]', ...parts);
}

/** The kept lines, oldest first. */
export const logLines = (): string[] => lines.slice();
