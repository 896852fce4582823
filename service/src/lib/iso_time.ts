// Milliseconds since the epoch as ISO 8601 text ("2024-01-02T03:04:05.006Z"), as Date#toISOString
// writes them; the date part is kept per day, since the records of a page mostly share a few days.
const DAY_MS = 86_400_000;
/** 10000-01-01T00:00:00.000Z: from there on the year takes six digits and a sign. */
const YEAR_10000_MS = 253_402_300_800_000;
const MAX_DAYS = 4096;

const dayTexts = new Map<number, string>();

// Zero-padded texts of 0-999, made once: a time's parts allocate nothing.
const THREE = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));
const TWO = THREE.slice(0, 100).map((t) => t.slice(1));
const two = (n: number): string => TWO[n]!;
const three = (n: number): string => THREE[n]!;

export function isoTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms >= YEAR_10000_MS) return new Date(ms).toISOString();
  const day = Math.floor(ms / DAY_MS);
  let date = dayTexts.get(day);
  if (date === undefined) {
    if (dayTexts.size >= MAX_DAYS) dayTexts.clear();
    date = new Date(day * DAY_MS).toISOString().slice(0, 11);
    dayTexts.set(day, date);
  }
  let rest = ms - day * DAY_MS;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `${date}${two(hours)}:${two(minutes)}:${two(seconds)}.${three(rest - seconds * 1000)}Z`;
}
