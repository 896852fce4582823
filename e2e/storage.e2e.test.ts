import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { AppPage } from './pages/app_page';

describe('Local databases', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('keep what was written across a reload', async () => {
    const app = new AppPage(await browser.context.newPage(), server.appUrl);
    await app.open();
    await app.sql('probe.db', [
      { sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ["it's kept"] },
    ]);
    await app.reload();
    expect(await app.sqlQuery('probe.db', 'SELECT v FROM t')).toEqual([{ v: "it's kept" }]);
    await app.page.close();
  });
});
