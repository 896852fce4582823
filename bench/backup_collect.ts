// The photo backup collecting its run in Chromium: a library of 20,000 photos (read in pages of
// 1,000) against a record store of 50,000 backed-up tasks, half of the library among them, from
// `startBackup` to the queue of 10,000 set, over the packages' test fakes (library, record store,
// engine that refuses for lack of space, so the pass after it ends at once). Reference: reading the
// same library pages alone. Each page comes with which of its assets the store holds (the library
// asks the store's index in the same call), so no second crossing per page and nothing kept between
// runs. Goal: about 1, for the first run after the store opens and a later one alike.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/chromium';
import { pageBundle } from './page_bundle';
import { benchRuns, paired, ratioLine } from './support';

const here = dirname(fileURLToPath(import.meta.url));
const runs = benchRuns(10);
const assetCount = 20_000;
const recordCount = 50_000;

const entry = `
import { BackupTask } from '@nimbo/base_sdk';
import { backupHarness } from ${JSON.stringify(join(here, '../packages/photo_backup/src/testing/backup_harness.ts'))};

export async function prepare(assets, records) {
  const ids = Array.from({ length: assets }, (_, i) => 'asset-' + i);
  const h = await backupHarness({
    albums: [{ id: 'cam', name: 'Camera', assets: ids }],
    answer: () => ({ error: 'SpaceNotEnough' }),
  });
  // Every other library asset is backed up; the rest of the records name assets gone from the library.
  for (let i = 0; i < records; i++) {
    const assetId = i < assets / 2 ? 'asset-' + i * 2 : 'gone-' + i;
    await h.store.put(new BackupTask({ assetId, localIdentifier: assetId, fileId: 'file-' + i, fileName: assetId + '.jpg' }));
  }
  window.benchHarness = h;
}

export async function collect(first) {
  const h = window.benchHarness;
  // Opened again, the store has answered nothing yet.
  if (first) await h.store.init('u1');
  const start = performance.now();
  await h.notifier.startBackup();
  const time = performance.now() - start;
  const total = h.notifier.state.totalCount;
  await h.settled();
  return { time, total };
}

export async function pagesAlone() {
  const h = window.benchHarness;
  const start = performance.now();
  let count = 0;
  for (let page = 0; ; page++) {
    const assets = await h.library.assets('isAll', 'image', page, 1000);
    count += assets.length;
    if (assets.length < 1000) break;
  }
  return { time: performance.now() - start, total: count };
}
`;

type Run = { time: number; total: number };
type CollectWindow = {
  benchCollect: {
    prepare(assets: number, records: number): Promise<void>;
    collect(first: boolean): Promise<Run>;
    pagesAlone(): Promise<Run>;
  };
};

export async function benchBackupCollect(): Promise<string> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>backup collect</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await pageBundle('benchCollect', { code: entry }) });
    await page.evaluate(([a, r]) => (window as unknown as CollectWindow).benchCollect.prepare(a, r), [
      assetCount,
      recordCount,
    ] as const);
    const check = (run: Run, want: number, what: string) => {
      if (run.total !== want) throw new Error(`${what} gave ${run.total}, not ${want}`);
      return run.time;
    };
    const collect = (first: boolean) => async () =>
      check(
        await page.evaluate((f) => (window as unknown as CollectWindow).benchCollect.collect(f), first),
        assetCount / 2,
        'The collected queue',
      );
    const pagesAlone = async () =>
      check(
        await page.evaluate(() => (window as unknown as CollectWindow).benchCollect.pagesAlone()),
        assetCount,
        'The library pages',
      );
    const later = await paired(runs, collect(false), pagesAlone);
    const first = await paired(runs, collect(true), pagesAlone);
    await page.close();
    const label = `photo backup collecting ${assetCount.toLocaleString('en')} assets against ${recordCount.toLocaleString('en')} records (${(assetCount / 2).toLocaleString('en')} queued)`;
    const referenceLabel = 'the same library pages alone';
    return [
      `${ratioLine(`${label}, a later run`, later.subject, later.reference, { referenceLabel })}; goal about 1`,
      ratioLine(`${label}, the first run after the store opens`, first.subject, first.reference, { referenceLabel }),
    ].join('\n');
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchBackupCollect());
