/*
 * Guards the structure of the parsed privacy policy and the small line format it is written in.
 * Most tests look up a landmark paragraph by its exact text and then check what lies at fixed
 * distances from it, so adding, removing or rewording a paragraph can fail tests here. The last
 * two feed single lines to parseParagraph and do not depend on the policy text.
 */
import { describe, expect, it } from 'vitest';
import { BREAK_AFTER_FIRST, NBSP, parseParagraph, paragraphText, POLICY_PARAGRAPHS } from './policy-text';

/**
 * Same order and length as POLICY_PARAGRAPHS, so an index found in one is valid in the other.
 */
const texts = POLICY_PARAGRAPHS.map(paragraphText);
/**
 * Gives -1 when the text is missing. The second argument skips earlier hits, needed because a
 * chapter title occurs both in the contents list and above its chapter.
 */
const index = (text: string, from = 0) => texts.indexOf(text, from);
const MAIN = ['一', '二', '三', '四', '五', '六', '七', '八'];
const ATTACHMENT = ['一', '二', '三', '四', '五', '六', '七'];

/** The chapter titles of a part: the numbered bold paragraphs between two indexes. */
function chapterTitles(from: number, to: number): string[] {
  // The filter's i counts from the start of the slice, so from + i leads back to the paragraph
  // whose kind is checked.
  return texts.slice(from, to).filter((t, i) => POLICY_PARAGRAPHS[from + i].kind === 'bold' && /^[一二三四五六七八]、/.test(t));
}

describe('privacy policy text', () => {
  it('should have 259 paragraphs and about 19,500 characters', () => {
    expect(POLICY_PARAGRAPHS).toHaveLength(259);
    // Counts UTF-16 units without separators; the range leaves room for small edits to the
    // wording.
    const chars = texts.join('').length;
    expect(chars).toBeGreaterThan(18_500);
    expect(chars).toBeLessThan(20_500);
  });

  it('should be mostly bold, with lead-in, plain and exactly three blank paragraphs', () => {
    const count = (kind: string) => POLICY_PARAGRAPHS.filter((p) => p.kind === kind).length;
    // Half of 259 is 129.5, so at least 130 paragraphs must be bold.
    expect(count('bold')).toBeGreaterThan(259 / 2);
    expect(count('lead')).toBeGreaterThan(0);
    expect(count('plain')).toBeGreaterThan(0);
    expect(count('blank')).toBe(3);
    for (const p of POLICY_PARAGRAPHS) {
      if (p.kind === 'bold') expect(p.runs.every((r) => r.bold)).toBe(true);
      if (p.kind === 'plain') expect(p.runs.some((r) => r.bold)).toBe(false);
      if (p.kind === 'lead') {
        // Just the ends are checked, since underlining can split either part of a lead paragraph
        // into several runs.
        expect(p.runs[0].bold).toBe(true);
        expect(p.runs[p.runs.length - 1].bold).toBe(false);
      }
      if (p.kind === 'blank') expect(p.runs).toEqual([{ text: NBSP, bold: false, underline: false }]);
    }
  });

  it('should open with the version line and a line break, then the preface and the special notes', () => {
    expect(texts[0]).toMatch(/^本版本更新日期：\d{4}年\d{1,2}月\d{1,2}日/);
    expect(BREAK_AFTER_FIRST).toBe(true);
    expect(POLICY_PARAGRAPHS[1].kind).toBe('lead');
    expect(POLICY_PARAGRAPHS[1].runs[0].text).toBe('【引言】');
    expect(texts[2]).toBe('【特别提示】');
    expect(texts.slice(3, 6).map((t) => t.slice(0, 2))).toEqual(['1.', '2.', '3.']);
    expect(texts[6]).toContain('第八章');
  });

  it('should list the eight chapters, then a blank, then hold the eight chapters in that order', () => {
    const list = index('本政策将帮助您了解以下内容：');
    // Eight entries at list + 1 to list + 8, because slice leaves out its end; the blank follows
    // at list + 9 and the chapters start after it.
    const listed = texts.slice(list + 1, list + 9);
    expect(listed.map((t) => t.split('、')[0])).toEqual(MAIN);
    expect(POLICY_PARAGRAPHS[list + 9].kind).toBe('blank');
    const marker = index('附件：');
    expect(chapterTitles(list + 10, marker)).toEqual(listed);
    expect(listed[7]).toBe('八、如何联系我们');
  });

  it('should end the policy with a blank, then the attachment with its seven chapters and a final blank', () => {
    const marker = index('附件：');
    expect(POLICY_PARAGRAPHS[marker - 1].kind).toBe('blank');
    expect(texts[marker + 1]).toBe('儿童个人信息保护规则及监护人须知');
    expect(texts[marker + 2]).toMatch(/^本版本更新日期/);
    // Searching from the marker keeps the lookup inside the attachment.
    const list = index('本规则将帮助您了解以下内容：', marker);
    const listed = texts.slice(list + 1, list + 8);
    expect(listed.map((t) => t.split('、')[0])).toEqual(ATTACHMENT);
    // No blank separates this list from its chapters, so they are searched from list + 8, straight
    // after the seventh entry.
    expect(chapterTitles(list + 8, texts.length)).toEqual(listed);
    expect(listed[6]).toBe('七、如何联系我们');
    expect(POLICY_PARAGRAPHS[POLICY_PARAGRAPHS.length - 1].kind).toBe('blank');
    // The contact chapter is the last one before the final blank.
    const lastTitle = texts.lastIndexOf('七、如何联系我们');
    // The last occurrence is the chapter's own title, not its list entry. The slice end of -1
    // leaves out the final blank.
    expect(texts.slice(lastTitle + 1, -1).some((t) => /^[一二三四五六七八]、/.test(t))).toBe(false);
  });

  it('should underline nine passages: both list lead-ins, data kinds in the collection chapter, and others', () => {
    // Counts runs, not paragraphs: a paragraph with two underlined passages gives two entries with
    // the same i.
    const underlined = POLICY_PARAGRAPHS.flatMap((p, i) => p.runs.filter((r) => r.underline).map((r) => ({ i, text: r.text })));
    expect(underlined).toHaveLength(9);
    expect(underlined.map((u) => u.text)).toEqual(expect.arrayContaining(['本政策将帮助您了解以下内容：', '本规则将帮助您了解以下内容：']));
    // Starting nine past the lead-in skips the eight list entries, so this finds the chapter
    // itself; the next search starts there and finds the chapter after it.
    const first = index('一、我们如何收集和使用您的个人信息', index('本政策将帮助您了解以下内容：') + 9);
    const second = index('二、我们如何使用Cookie和同类技术', first);
    expect(underlined.filter((u) => u.i > first && u.i < second).length).toBeGreaterThanOrEqual(5);
  });

  // In the lead case the text is cut at "|" and the rest split at "__" into "正文", "下划线" and an
  // empty part. Odd positions are underlined and the empty part is dropped, which leaves three
  // runs.
  it.each([
    ['# 全部粗体', 'bold', [{ text: '全部粗体', bold: true, underline: false }]],
    [
      '> 引导：|正文__下划线__',
      'lead',
      [
        { text: '引导：', bold: true, underline: false },
        { text: '正文', bold: false, underline: false },
        { text: '下划线', bold: false, underline: true },
      ],
    ],
    ['- 普通', 'plain', [{ text: '普通', bold: false, underline: false }]],
  ])('parses %j as a %s paragraph', (line, kind, runs) => {
    expect(parseParagraph(line)).toEqual({ kind, runs });
  });

  it('should refuse a line without a known marker', () => {
    expect(() => parseParagraph('没有标记')).toThrow();
    // The marker is known here, but a lead-in needs a "|" to show where the bold part ends.
    expect(() => parseParagraph('> 没有分隔')).toThrow();
  });
});
