import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Whether any file below a folder (a browser profile) holds one of the texts; files that vanish meanwhile are left out. */
export function filesHoldAny(dir: string, texts: readonly string[]): boolean {
  const needles = texts.map((text) => Buffer.from(text));
  const walk = (at: string): boolean =>
    readdirSync(at).some((name) => {
      const path = join(at, name);
      try {
        if (statSync(path).isDirectory()) return walk(path);
        const bytes = readFileSync(path);
        return needles.some((needle) => bytes.includes(needle));
      } catch {
        return false;
      }
    });
  return walk(dir);
}
