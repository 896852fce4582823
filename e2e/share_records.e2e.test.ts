/*
 * Writes one received-share record, reloads the page and reads it back in two ways: as a record,
 * which must carry its code, and as a raw table row, where the code must be empty.
 */
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { ShareRecordsPage } from './pages/share_records_page';

/** Local time as the store writes it: "yyyy-MM-ddTHH:mm:ss.SSS" without a zone. */
const localNow = () => {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Months count from 0, so March (2) is written "03", and 45 milliseconds become ".045". Local
  // parts are used because a UTC time near midnight could fall on another day than the one asked
  // for below.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};

describe('The received-share records on the origin-private file system', () => {
  const run = journey();

  it('keep a record and its access code across a reload, the code outside the table', async () => {
    const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    await app.open({ testHooks: '1' });
    const records = new ShareRecordsPage(app.page);
    const record = {
      id: null,
      shareId: 'share_paul_terms',
      creatorName: 'Paul Berg',
      domainId: 'partner',
      domainApiHost: 'http://127.0.0.8:1',
      domainUIHost: '',
      shareLink: '',
      expiration: '',
      pwd: 'p4rt',
      seeTime: '',
      receivedTime: localNow(),
      requireLogin: 0,
    };
    const id = await records.write(record);
    expect(id).toBeGreaterThan(0);

    await app.reload();
    // The record went in with a null id, so only the id returned by the write is replaced.
    expect(await records.today(10)).toEqual([{ ...record, id }]);
    expect(await records.rawRows('SELECT pwd FROM shareRecordTable')).toEqual([{ pwd: '' }]);
    await app.page.close();
  });
});
