// Electronic weighbridge slips. Weights come back in the form they were stored in: a
// number stays a number, a text ("12.50") stays that text.
import type { DB } from '../db/index';

export type Weight = number | string | null;

/**
 * Except for the three optional texts, a caller must supply each field, and a weight with no value
 * is passed as null. The property names double as the named parameters of the INSERT, so renaming
 * one means changing the SQL too.
 */
export interface NewSlip {
  driverId: number;
  jihualeixing?: string;
  jihuahao?: string;
  huozhu?: string;
  huoming: string;
  chepai: string;
  dingdanhao: string;
  jingzhong: Weight;
  jingzhongshijian: string;
  pizhong: Weight;
  pizhongshijian: string;
  maozhong: Weight;
  maozhongshijian: string;
  gmtCreate: string;
}

/** A stored slip: the new slip's fields under their own names, with the row's id, driver and time. */
type SlipRow = Required<Omit<NewSlip, 'driverId' | 'gmtCreate'>> & { id: number; driver_id: number; gmt_create: string };

/**
 * The '' defaults stand before the spread, so a plan type, plan number or owner given in the slip
 * replaces them, and one left out is stored as empty text.
 */
export function insertSlip(db: DB, s: NewSlip): number {
  const result = db
    .prepare(
      `INSERT INTO weighbridge_slips (driver_id, jihualeixing, jihuahao, huozhu, huoming, chepai, dingdanhao, jingzhong, jingzhongshijian,
        pizhong, pizhongshijian, maozhong, maozhongshijian, gmt_create)
       VALUES (@driverId, @jihualeixing, @jihuahao, @huozhu, @huoming, @chepai, @dingdanhao, @jingzhong, @jingzhongshijian,
        @pizhong, @pizhongshijian, @maozhong, @maozhongshijian, @gmtCreate)`,
    )
    .run({ jihualeixing: '', jihuahao: '', huozhu: '', ...s });
  // The driver may report the row id as a number or a bigint; Number() settles it to the declared
  // return type.
  return Number(result.lastInsertRowid);
}

/**
 * Shared by the list and the single lookup, so both give the same shape. The row's driver_id is
 * left out of the result.
 */
function record(row: SlipRow): Record<string, unknown> {
  return {
    hengzhongId: row.id,
    jihualeixing: row.jihualeixing,
    jihuahao: row.jihuahao,
    huozhu: row.huozhu,
    huoming: row.huoming,
    chepai: row.chepai,
    dingdanhao: row.dingdanhao,
    jingzhong: row.jingzhong,
    jingzhongshijian: row.jingzhongshijian,
    pizhong: row.pizhong,
    pizhongshijian: row.pizhongshijian,
    maozhong: row.maozhong,
    maozhongshijian: row.maozhongshijian,
    gmtCreate: row.gmt_create,
  };
}

/**
 * An empty text switches that condition off; other values must match exactly. Pages count from 1.
 */
export interface SlipFilter {
  jihualeixing: string;
  jihuahao: string;
  huozhu: string;
  page: number;
  limit: number;
}

export function listSlips(db: DB, driverId: number, f: SlipFilter): { list: Record<string, unknown>[]; total: number } {
  const where = `driver_id = @driverId AND (@jihualeixing = '' OR jihualeixing = @jihualeixing)
    AND (@jihuahao = '' OR jihuahao = @jihuahao) AND (@huozhu = '' OR huozhu = @huozhu)`;
  const params = { driverId, jihualeixing: f.jihualeixing, jihuahao: f.jihuahao, huozhu: f.huozhu };
  // Counts with the same condition and values as the page query, so the total covers all matching
  // slips, not just this page.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM weighbridge_slips WHERE ${where}`).get(params) as { n: number }).n;
  // The id breaks ties between equal times, keeping the order fixed from page to page. Page 3 with
  // a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare(`SELECT * FROM weighbridge_slips WHERE ${where} ORDER BY gmt_create DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as SlipRow[];
  return { total, list: rows.map(record) };
}

/** One slip of the driver's; another driver's slip reads as missing. */
export function findSlip(db: DB, driverId: number, id: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM weighbridge_slips WHERE id = ? AND driver_id = ?').get(id, driverId) as SlipRow | undefined;
  return row ? record(row) : undefined;
}
