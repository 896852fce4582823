// Text filters of the share inputs; lengths count code points, so a pair is never split.

/** Keeps the parts of `text` that match `pattern` (an anchored pattern keeps its leading match only). */
export function allowOnly(text: string, pattern: string): string {
  const matcher = new RegExp(pattern, 'gu');
  let out = '';
  for (const match of text.matchAll(matcher)) {
    if (match[0] === '') break;
    out += match[0];
  }
  return out;
}

/** The first `max` code points of `text`. */
export function limitLength(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

export function filterInput(text: string, pattern: string | undefined, max: number | undefined): string {
  const allowed = pattern === undefined ? text : allowOnly(text, pattern);
  return max === undefined ? allowed : limitLength(allowed, max);
}
