// Notice texts (agreements, policy, safety notices) and dictionaries.
import type { DB } from '../db/index';

export interface NoticeRow {
  id: number;
  noticeType: string;
  noticeTitle: string;
  noticeContext: string;
}

export function insertNotice(db: DB, noticeType: string, title: string, context: string): number {
  return Number(db.prepare('INSERT INTO notices (notice_type, title, context) VALUES (?, ?, ?)').run(noticeType, title, context).lastInsertRowid);
}

/**
 * Uses the same type filter as listNotices, so it gives the total across that list's pages.
 */
export function countNotices(db: DB, noticeType: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE notice_type = ?').get(noticeType) as { n: number }).n;
}

/**
 * offset counts rows, not pages: limit 10 with offset 20 returns the 21st to 30th notice. The id
 * order keeps pages from overlapping, and an offset past the end gives an empty array.
 */
export function listNotices(db: DB, noticeType: string, limit: number, offset: number): NoticeRow[] {
  return db
    .prepare('SELECT id, notice_type AS noticeType, title AS noticeTitle, context AS noticeContext FROM notices WHERE notice_type = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(noticeType, limit, offset) as NoticeRow[];
}

export interface DictionaryRow {
  id: number;
  val: string;
}

/**
 * Entries with an equal sort value fall back to id order; an unknown type gives an empty array.
 */
export function listDictionary(db: DB, dictionaryType: string): DictionaryRow[] {
  return db.prepare('SELECT id, val FROM dictionary WHERE dictionary_type = ? ORDER BY sort, id').all(dictionaryType) as DictionaryRow[];
}
