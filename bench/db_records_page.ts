// The database browser's records page on a table of 100,000 rows (its first page read with LIMIT
// and OFFSET and drawn as text), as a ratio to reading the first 10 rows directly; and, for
// scale, reading the whole table as one query would. In Node, on an in-memory database.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMemoryDatabaseFactory, type SqlRow, type SqlValue } from '@nimbo/platform';
import { benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(20);
const here = dirname(fileURLToPath(import.meta.url));

/** The browser's queries and text form, loaded from its source (the package offers its pages only lazily). */
interface Browser {
  FileBrowserUtils: {
    queryTablePage(
      db: { name: string; query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> },
      table: string,
      page: number,
    ): Promise<SqlRow[]>;
  };
  recordText(record: Readonly<Record<string, unknown>>): string;
}

const rows = 100_000;

export async function benchDbRecordsPage(): Promise<string> {
  const db = await (await createMemoryDatabaseFactory()).open('bench_records.db');
  await db.execute('CREATE TABLE "bench rows" (id INTEGER PRIMARY KEY, name TEXT, size INTEGER, access_token TEXT)');
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
     INSERT INTO "bench rows" (name, size, access_token) SELECT 'file ' || i, i * 7, 'secret' FROM n`,
  );
  const { FileBrowserUtils, recordText } = (await import(
    join(here, '../packages/profile/src/utils/eggs/file_browser_utils.ts')
  )) as Browser;
  const readOnly = { name: db.name, query: (sql: string, params?: readonly SqlValue[]) => db.query(sql, params) };
  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const page = () =>
    timed(async () => {
      // The page's rows as it draws them (the page source only adds the index).
      for (const record of await FileBrowserUtils.queryTablePage(readOnly, 'bench rows', 0)) recordText(record);
    });
  const direct = () => timed(() => db.query('SELECT * FROM "bench rows" LIMIT 10'));
  const whole = () => timed(() => db.query('SELECT * FROM "bench rows"'));
  const paged = await paired(runs, page, direct);
  const all = await paired(Math.max(3, Math.round(runs / 4)), whole, direct);
  await db.close();
  return [
    ratioLine(`Database browser: records page of a ${rows}-row table`, paged.subject, paged.reference, {
      digits: 3,
      referenceLabel: 'first 10 rows directly',
    }),
    ratioLine('  for scale: the whole table in one query', all.subject, all.reference, {
      referenceLabel: 'first 10 rows directly',
    }),
  ].join('\n');
}
