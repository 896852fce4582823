// Adds or replaces translation texts in a package's en_US and zh files, keeping the others.
// Usage: node scripts/arb.mjs <package dir> <keys.json>   where keys.json is {"key": ["English", "中文"]}
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, keysFile] = process.argv.slice(2);
if (!dir || !keysFile) {
  console.error('usage: node scripts/arb.mjs <package dir> <keys.json>');
  process.exit(2);
}
const keys = JSON.parse(readFileSync(keysFile, 'utf8'));
for (const [index, locale] of ['en_US', 'zh'].entries()) {
  const file = join(dir, 'assets', 'translations', `${locale}.arb`);
  const table = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, texts] of Object.entries(keys)) {
    const text = texts[index];
    if (typeof text !== 'string') throw new Error(`${key}: no ${locale} text`);
    table[key] = text;
  }
  writeFileSync(`${file}.tmp`, JSON.stringify(table, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}
console.log(`${Object.keys(keys).length} keys written to ${dir}`);
