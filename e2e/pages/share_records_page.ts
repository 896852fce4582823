import type { Page } from 'playwright-core';

/** A received-share record as the store writes and reads it. */
export type ShareRecordRow = Record<string, unknown>;

interface RecordStore {
  insertOrUpdate(record: ShareRecordRow): Promise<number>;
  getTodayRecords(limit: number): Promise<ShareRecordRow[]>;
  getFirstRecord(): Promise<ShareRecordRow | null>;
}

type RecordWindow = {
  __nimboTest: { shareRecords(): Promise<RecordStore> };
  __nimboHost: { databases: { open(name: string): Promise<{ query(sql: string): Promise<unknown[]> }> } };
};

/** The received-share record store of the app in a page opened with "?testHooks". */
export class ShareRecordsPage {
  constructor(readonly page: Page) {}

  private async _ready(): Promise<void> {
    await this.page.waitForFunction(() => {
      const w = window as unknown as Partial<RecordWindow>;
      return !!w.__nimboTest && !!w.__nimboHost;
    });
  }

  async write(record: ShareRecordRow): Promise<number> {
    await this._ready();
    return this.page.evaluate(
      async (r) => (await (window as unknown as RecordWindow).__nimboTest.shareRecords()).insertOrUpdate(r),
      record,
    );
  }

  async today(limit: number): Promise<ShareRecordRow[]> {
    await this._ready();
    return this.page.evaluate(
      async (n) => (await (window as unknown as RecordWindow).__nimboTest.shareRecords()).getTodayRecords(n),
      limit,
    );
  }

  /** The rows of the database file as stored, read past the store. */
  async rawRows(sql: string): Promise<unknown[]> {
    await this._ready();
    return this.page.evaluate(
      async (q) =>
        (
          await (window as unknown as RecordWindow).__nimboHost.databases.open('share/share_record/share_records.db')
        ).query(q),
      sql,
    );
  }
}
