// The business type and work status tables, used by every page that names them.

export const BUSINESS_TYPES: Readonly<Record<number, string>> = {
  1: '固体提货',
  2: '液体提货',
  3: '送货',
  4: '固定车辆',
  5: '其他预约提货',
  6: '其他预约送货',
  7: '需返厂物资出厂',
  8: '需返厂物资返厂',
  9: '访客预约',
};

export const WORK_STATUSES: Readonly<Record<number, string>> = {
  10: '待缴费',
  15: '未排队',
  20: '已排队',
  25: '待进场',
  30: '待过皮',
  34: '待确认作业',
  35: '作业中',
  40: '待过毛',
  50: '待出场',
  60: '完成',
  70: '取消',
};

/** The business type text; the code is converted to a number first ("3" → "送货"). */
export function businessTypeText(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? (BUSINESS_TYPES[n] ?? '') : '';
}

/** The work status text, looked up by exact number: a text "34" shows ''. */
export function workStatusText(code: unknown): string {
  return typeof code === 'number' ? (WORK_STATUSES[code] ?? '') : '';
}
