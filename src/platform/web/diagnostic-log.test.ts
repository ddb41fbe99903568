/*
 * Checks how writeLog turns its parts into one line of text and how logLines hands back a bounded
 * tail. The lines live in module state shared by these tests, so they look at the newest line or
 * first write enough to push older ones out.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOG_LINE_CHARS, LOG_LINES, logLines, writeLog } from './diagnostic-log';

vi.spyOn(console, 'info').mockImplementation(() => {});

const lastLine = () => logLines().at(-1);

describe('the diagnostic log', () => {
  // The self-reference makes JSON.stringify throw, as 3n does, so both fall back to String.
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  it.each([
    ['a text as it is', ['reply', 'http://x/a'], 'reply http://x/a'],
    ['an error by its message', ['failed', new Error('timeout')], 'failed timeout'],
    ['a value as JSON', ['reply', { code: 0, msg: '成功', list: [1, 2] }], 'reply {"code":0,"msg":"成功","list":[1,2]}'],
    ['a value JSON cannot write', [circular, undefined, 3n], '[object Object] undefined 3'],
  ])('should write %s', (_, parts, line) => {
    writeLog(...parts);
    expect(lastLine()).toBe(line);
  });

  it('should keep the text of a value as it was logged, not the value', () => {
    const reply = { code: 0, rows: [{ plate: '鲁A12345' }] };
    writeLog('reply', reply);
    reply.rows.push({ plate: '鲁B00001' });
    expect(lastLine()).toBe('reply {"code":0,"rows":[{"plate":"鲁A12345"}]}');
  });

  it('should keep only its last lines, each cut to its length', () => {
    for (let i = 0; i < LOG_LINES + 5; i += 1) writeLog(`line ${i}`, 'x'.repeat(i === LOG_LINES + 4 ? LOG_LINE_CHARS : 1));
    const lines = logLines();
    expect(lines).toHaveLength(LOG_LINES);
    expect(lines[0]).toBe('line 5 x');
    expect(lines.at(-1)).toBe(`line ${LOG_LINES + 4} ${'x'.repeat(LOG_LINE_CHARS)}`.slice(0, LOG_LINE_CHARS));
  });
});
