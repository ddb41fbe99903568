// Money forms. Pay orders carry `total` in fen (integer); the app shows yuan in the shortest
// decimal form followed by "元". Worked on integer fen, so no float noise ever shows.

/** Yuan text of an amount in fen: 1 → "0.01", 150 → "1.5", 1000 → "10"; '' when not an amount. */
export function fenToYuanText(total: unknown): string {
  if (total === null || total === undefined || total === '') return '';
  const fen = Number(total);
  if (!Number.isFinite(fen)) return '';
  const whole = Math.round(fen);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${yuan}`;
  const decimals = String(cents).padStart(2, '0').replace(/0$/, '');
  return `${sign}${yuan}.${decimals}`;
}

/** The amount of a pay order as shown: "10元", "1.5元", "0.01元" ('' for no amount). */
export function fenToYuan(total: unknown): string {
  const text = fenToYuanText(total);
  return text ? `${text}元` : '';
}
