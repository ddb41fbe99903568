// The booking server's code tables as the wire carries them: a reservation's business type
// (`reservationType`) and work status (`workStatus`), each code with its name. Plain values
// with no schema and no import, so that the app can import them as values and the server's
// console names the codes in the very words the app shows.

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

/** Typed by its codes, so that a table of the codes can require a name for each. */
export const WORK_STATUSES = {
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
} as const;
