// Plant messages and each driver's message log (one entry per message, with a read mark).
import type { DB } from '../db/index';

export interface MessageRecord {
  id: number;
  noticeType: string;
  noticeTitle: string;
  noticeContext: string;
  gmtCreate: string;
}

/** A log entry as the app reads it: the entry's id with the message inside. */
export interface MessageLogEntry {
  id: number;
  userId: number;
  isRead: number;
  readTime: string | null;
  gmtCreate: string;
  message: MessageRecord;
}

interface LogJoinRow {
  id: number;
  driver_id: number;
  is_read: number;
  read_at: string | null;
  created_at: string;
  message_id: number;
  notice_type: string;
  title: string;
  context: string;
  message_created_at: string;
}

const SELECT_LOG = `SELECT l.id, l.driver_id, l.is_read, l.read_at, l.created_at, m.id AS message_id, m.notice_type, m.title, m.context,
    m.created_at AS message_created_at
  FROM message_log l JOIN plant_messages m ON m.id = l.message_id`;

function toEntry(row: LogJoinRow): MessageLogEntry {
  return {
    id: row.id,
    userId: row.driver_id,
    isRead: row.is_read,
    readTime: row.read_at,
    gmtCreate: row.created_at,
    message: { id: row.message_id, noticeType: row.notice_type, noticeTitle: row.title, noticeContext: row.context, gmtCreate: row.message_created_at },
  };
}

export function insertMessage(db: DB, noticeType: string, title: string, context: string): number {
  return Number(db.prepare('INSERT INTO plant_messages (notice_type, title, context, created_at) VALUES (?, ?, ?, plant_now())').run(noticeType, title, context).lastInsertRowid);
}

/** Sends a message to a driver: a new unread log entry. Returns the entry's id. */
export function deliverMessage(db: DB, driverId: number, messageId: number, isRead = false): number {
  const result = db
    .prepare(`INSERT INTO message_log (driver_id, message_id, is_read, read_at, created_at) VALUES (?, ?, ?, CASE WHEN ? = 1 THEN plant_now() END, plant_now())`)
    .run(driverId, messageId, isRead ? 1 : 0, isRead ? 1 : 0);
  return Number(result.lastInsertRowid);
}

/** A driver's log entries with the given read mark, newest first. */
export function listMessageLog(db: DB, driverId: number, isRead: 0 | 1): MessageLogEntry[] {
  const rows = db.prepare(`${SELECT_LOG} WHERE l.driver_id = ? AND l.is_read = ? ORDER BY l.id DESC`).all(driverId, isRead) as LogJoinRow[];
  return rows.map(toEntry);
}

/** One of the driver's own log entries; undefined when it is missing or another driver's. */
export function findMessageLog(db: DB, driverId: number, id: number): MessageLogEntry | undefined {
  const row = db.prepare(`${SELECT_LOG} WHERE l.id = ? AND l.driver_id = ?`).get(id, driverId) as LogJoinRow | undefined;
  return row ? toEntry(row) : undefined;
}

/** Marks the driver's entry read (the first reading time is kept). */
export function markMessageRead(db: DB, driverId: number, id: number): void {
  db.prepare(`UPDATE message_log SET is_read = 1, read_at = COALESCE(read_at, plant_now()) WHERE id = ? AND driver_id = ?`).run(id, driverId);
}
