// The received-share record store in Chromium on the origin-private file system: loading the share
// module, opening (and creating) the record database and its first query, in a page whose session
// database the app has already opened; against opening a fresh copy of the session database with
// its table and its first query, in the same page of the same run.
import { createUserTable, sessionDatabaseName } from '@nimbo/base_sdk';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import { AppPage } from '../e2e/pages/app_page';
import { allowNamedFunctions, benchRuns, ratioLine } from './support';

const runs = benchRuns(6);
const recordDatabase = 'share/share_record/share_records.db';

type BenchWindow = {
  __nimboTest: { shareRecords(): Promise<{ getFirstRecord(): Promise<unknown> }> };
  __nimboHost: {
    databases: {
      open(name: string): Promise<{
        query(sql: string, params?: unknown[]): Promise<unknown[]>;
        batch(statements: { sql: string }[]): Promise<unknown>;
      }>;
      remove(name: string): Promise<void>;
    };
  };
};

export async function benchShareRecords(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  const browser = await launchBrowser();
  try {
    await allowNamedFunctions(browser.context);
    let round = 0;
    let page: AppPage | undefined;
    // Each pair runs in a page of its own: the share module and the record database are not loaded yet.
    const fresh = async () => {
      await page?.page.close();
      page = new AppPage(await browser.context.newPage(), server.appUrl);
      await page.open({ testHooks: '1' });
      await page.page.waitForFunction(() => {
        const w = window as unknown as Partial<BenchWindow>;
        return !!w.__nimboTest && !!w.__nimboHost;
      });
      await page.page.evaluate(
        async ([records, session]) => {
          const { databases } = (window as unknown as BenchWindow).__nimboHost;
          await databases.remove(records);
          await (await databases.open(session)).query('SELECT 1');
        },
        [recordDatabase, sessionDatabaseName] as const,
      );
    };
    const subject = async (): Promise<number> => {
      await fresh();
      return page!.page.evaluate(async () => {
        const start = performance.now();
        await (await (window as unknown as BenchWindow).__nimboTest.shareRecords()).getFirstRecord();
        return performance.now() - start;
      });
    };
    const reference = async (): Promise<number> =>
      page!.page.evaluate(
        async ([table, copy]) => {
          const { databases } = (window as unknown as BenchWindow).__nimboHost;
          const start = performance.now();
          const db = await databases.open(copy);
          await db.batch([{ sql: table }]);
          await db.query('SELECT * FROM all_user ORDER BY id ASC');
          const ms = performance.now() - start;
          await databases.remove(copy);
          return ms;
        },
        [createUserTable, `bench/session_${round++}.db`] as const,
      );
    // The subject goes first in each pair: it opens the page the reference runs in. One pair warms up.
    const result = { subject: [] as number[], reference: [] as number[] };
    for (let i = 0; i <= runs; i++) {
      const ms = await subject();
      const ref = await reference();
      if (i === 0) continue;
      result.subject.push(ms);
      result.reference.push(ref);
    }
    return ratioLine(
      'share records: module, open and first query once the session database is open',
      result.subject,
      result.reference,
      { referenceLabel: 'opening a fresh session database' },
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
