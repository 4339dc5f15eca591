// Times travel to the app as "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form its
// screens show as they come.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
