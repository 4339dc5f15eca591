// Times travel to the app as "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form its
// screens show as they come.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

// Every row of a list carries a time or two: the date's own fields cost a third of what
// toISOString and cutting it up do.
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const at = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${at.getUTCFullYear()}-${twoDigits(at.getUTCMonth() + 1)}-${twoDigits(at.getUTCDate())} ` +
    `${twoDigits(at.getUTCHours())}:${twoDigits(at.getUTCMinutes())}:${twoDigits(at.getUTCSeconds())}`
  );
}
