/** Times as the service sends them: China Standard Time (UTC+8, no daylight saving), whatever the machine's zone. */

const CHINA_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;

/** "YYYY-MM-DD HH:mm:ss" in China. */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The day in China: "YYYY-MM-DD" and the app's short form "3月15日". */
export function chinaDay(ms: number): { day: string; desc: string } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const month = d.getUTCMonth() + 1;
  const date = d.getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: `${d.getUTCFullYear()}-${pad(month)}-${pad(date)}`, desc: `${month}月${date}日` };
}
