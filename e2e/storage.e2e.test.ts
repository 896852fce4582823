/*
 * Writes a row to a local database and reads it back after a reload, so data held only in the
 * page's memory would fail.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';

describe('Local databases', () => {
  const run = journey();

  it('keep what was written across a reload', async () => {
    const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    await app.open();
    // The apostrophe travels as a bound parameter and needs no escaping.
    await app.sql('probe.db', [
      { sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ["it's kept"] },
    ]);
    await app.reload();
    expect(await app.sqlQuery('probe.db', 'SELECT v FROM t')).toEqual([{ v: "it's kept" }]);
    await app.page.close();
  });
});
