// The privacy policy as paragraphs of runs (bold, underlined or plain), parsed from the
// operator's text in policy-source.ts. The page only draws these.
import { POLICY_SOURCE } from './policy-source';

export interface Run {
  text: string;
  bold: boolean;
  underline: boolean;
}

/** bold: entirely bold; lead: a bold lead-in, then plain text; plain; blank: a single non-breaking space. */
export type ParagraphKind = 'bold' | 'lead' | 'plain' | 'blank';

export interface Paragraph {
  kind: ParagraphKind;
  runs: Run[];
}

export const NBSP = '\u00a0';

/** Splits "__…__" underlined passages out of a text, all with the given weight. */
function runs(text: string, bold: boolean): Run[] {
  return text
    .split('__')
    .map((part, i) => ({ text: part, bold, underline: i % 2 === 1 }))
    .filter((run) => run.text !== '');
}

export function parseParagraph(line: string): Paragraph {
  if (line === '~') return { kind: 'blank', runs: [{ text: NBSP, bold: false, underline: false }] };
  const marker = line.slice(0, 2);
  const text = line.slice(2);
  switch (marker) {
    case '# ':
      return { kind: 'bold', runs: runs(text, true) };
    case '> ': {
      const cut = text.indexOf('|');
      if (cut < 0) throw new Error(`lead-in paragraph without "|": ${text.slice(0, 20)}`);
      return { kind: 'lead', runs: [...runs(text.slice(0, cut), true), ...runs(text.slice(cut + 1), false)] };
    }
    case '- ':
      return { kind: 'plain', runs: runs(text, false) };
    default:
      throw new Error(`unknown paragraph marker: ${line.slice(0, 20)}`);
  }
}

export const POLICY_PARAGRAPHS: readonly Paragraph[] = POLICY_SOURCE.map(parseParagraph);

/** A line break follows the first paragraph (the version line). */
export const BREAK_AFTER_FIRST = true;

export function paragraphText(p: Paragraph): string {
  return p.runs.map((r) => r.text).join('');
}
