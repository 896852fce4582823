import { readFileSync } from 'node:fs';
import { readsScreenTexts } from './chinese_labels';

/** Whether the journeys draw in Chinese (`NIMBO_E2E_LOCALE`), as the screenshot runs do. */
export const drawsInChinese = (process.env['NIMBO_E2E_LOCALE'] ?? '').startsWith('zh');

/**
 * The texts of the modules' translation files in the browser's language, later modules winning;
 * a key without a text answers itself. A journey file that names its texts this way reads the
 * screen's texts as shown, not back in English.
 */
export function appTexts(modules: readonly string[]): (key: string) => string {
  if (drawsInChinese) readsScreenTexts();
  const table: Record<string, string> = {};
  for (const module of modules)
    Object.assign(
      table,
      JSON.parse(
        readFileSync(
          new URL(
            `../../packages/${module}/assets/translations/${drawsInChinese ? 'zh' : 'en_US'}.arb`,
            import.meta.url,
          ),
          'utf8',
        ),
      ) as Record<string, string>,
    );
  return (key) => table[key] ?? key;
}
