// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NimboComponentManager } from '@nimbo/component';
import { ProviderContainer } from '@nimbo/base_sdk';
import {
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPage,
  settle,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import type { ShareRecord } from '../db/share_record';
import type { ShareRecordDB } from '../db/share_record_db';
import { shareDataDBProvider } from '../db/share_record_provider';
import { ReceiveShareRecordListView } from './receive_share_record_list_view';

enableActEnvironment();
/**
 * The test sits in src/pages, so two levels up is the package root, where the texts are read from.
 */
const packageDir = join(import.meta.dirname, '../..');
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir) }));
/**
 * Holds the containers that open creates, so that afterEach can dispose them even when a test
 * fails halfway.
 */
const containers: ProviderContainer[] = [];
// Views are unmounted before their containers are disposed, so no mounted component is left on a
// disposed container. splice(0) empties the list while handing over its entries, so the next test
// does not dispose them again.
afterEach(() => {
  unmountAll();
  for (const container of containers.splice(0)) container.dispose();
  NimboComponentManager.resetForTests();
});

const day = 86_400_000;
/**
 * expiresIn counts milliseconds from now: a negative value gives a date already past, null an
 * empty expiration. The code is derived from the id, so 't1' carries 'code-t1', which the
 * reopening check relies on.
 */
const record = (shareId: string, expiresIn: number | null): ShareRecord => ({
  id: null,
  shareId,
  creatorName: `Creator of ${shareId}`,
  domainId: 'dom-b',
  domainApiHost: 'http://api.b.localhost:4101',
  domainUIHost: 'http://ui.b.localhost:4100',
  shareLink: '',
  expiration: expiresIn === null ? '' : new Date(Date.now() + expiresIn).toISOString(),
  pwd: `code-${shareId}`,
  seeTime: '2026/12/27 10:00',
  receivedTime: '',
  requireLogin: 0,
});

/**
 * The database stub and the 'share' component must be in place before the page renders, because
 * the view loads its records and opens shares through them.
 */
async function open(today: ShareRecord[], earlier: ShareRecord[]) {
  const container = new ProviderContainer({ services: createFakeServices() });
  containers.push(container);
  // Only two queries exist on the stub, hence the cast; calling another method on it would throw.
  // Each query honours the limit, so the view gets no more records than it asks for.
  const db = {
    getTodayRecords: async (limit: number) => today.slice(0, limit),
    getHistoryRecords: async (limit: number) => earlier.slice(0, limit),
  } as unknown as ShareRecordDB;
  container.read(shareDataDBProvider).value = db;
  const opened = vi.fn(async () => true);
  NimboComponentManager.instance.register('share', {
    name: () => 'share',
    init: () => {},
    goToShareDetails: opened,
  } as never);
  const { element } = renderPage(() => <ReceiveShareRecordListView />, container);
  await settle();
  // Queries the page anew on each call, so the ids are those shown at that moment, in document
  // order.
  const rows = () => [...element.querySelectorAll<HTMLElement>('[data-record]')].map((r) => r.dataset['record']);
  return { element, opened, rows, container };
}

describe('the received-share history', () => {
  it('lists today and earlier records with their validity, and reopens one from the history without setting hosts', async () => {
    // t1 runs out in 3 days and 2 hours and is expected as 'soon'; t2 has 40 days left and is
    // expected as 'later', as is e1, whose date passed a day ago.
    const { element, opened, rows } = await open(
      [record('t1', 3 * day + 2 * 3600_000), record('t2', 40 * day)],
      [record('e1', -day)],
    );
    expect(rows()).toEqual(['t1', 't2', 'e1']);
    expect(element.querySelector('[data-record-separator]')).not.toBeNull();
    expect(
      [...element.querySelectorAll('[data-record-header]')].map((h) => h.getAttribute('data-record-header')),
    ).toEqual(['today', 'history']);
    const validity = [...element.querySelectorAll<HTMLElement>('[data-record-validity]')].map(
      (v) => v.dataset['recordValidity'],
    );
    expect(validity).toEqual(['soon', 'later', 'later']);
    tap(element.querySelector('[data-record="t1"]'));
    await settle();
    // The domain and the code must come from the tapped record. The first argument is left open,
    // though expect.anything() still refuses null and undefined.
    expect(opened).toHaveBeenCalledWith(expect.anything(), 't1', 'dom-b', 'code-t1', { fromPage: 'history' });
  });

  it('shows the empty view under the history header and no clear action without records', async () => {
    const { element, rows } = await open([], []);
    // Zero records of today leave room for 50 earlier ones, and none arrive: that combination
    // turns on both the history header and the empty view.
    expect(rows()).toEqual([]);
    expect(element.querySelector('[data-record-empty]')).not.toBeNull();
    expect(element.querySelector('[data-record-header="history"]')).not.toBeNull();
    expect(element.querySelector('[data-record-clear]')).toBeNull();
  });
});
