// The business type of a reservation (`reservation_type`): the booking server's codes with
// their names, as the plant's people call them.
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
