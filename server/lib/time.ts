// Date-times as the plant's records and the wire carry them: "YYYY-MM-DD HH:mm:ss", local time.
const pad = (n: number) => String(n).padStart(2, '0');

export function localDateTime(ms = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
