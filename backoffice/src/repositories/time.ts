/** Formats an ISO time as Thai local time (UTC+7, no daylight saving): "YYYY-MM-DD HH:MM:SS". */
export function thaiTime(iso: string): string {
  const t = new Date(Date.parse(iso) + 7 * 3600_000);
  return t.toISOString().slice(0, 19).replace('T', ' ');
}
