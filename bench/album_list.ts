// The album picker's album list of 100 albums, each album's count and cover read as the picker
// reads them (at most 4 at a time), against the same reads one album after another, in Chromium.
// Every library read answers after 5 ms, standing in for the host library's channel and store.
// Goal: about 1/4 (well below 1).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchBrowser } from '../e2e/support/chromium';
import { pageBundle } from './page_bundle';
import { benchRuns, paired, ratioLine } from './support';

/**
 * Makes the import inside the bundled entry absolute, so it doesn't depend on the directory the
 * benchmark is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const runs = benchRuns(10);
const albumCount = 100;
const readMs = 5;

/**
 * Source text that is bundled and run in the page, not in Node. Each call of the fake library
 * starts its own timer, so reads in flight together overlap and a higher limit shortens the total.
 * The path goes through JSON.stringify to become a valid string literal whatever characters it
 * holds.
 */
const entry = `
import { initAllAlbums } from ${JSON.stringify(join(here, '../packages/photo_album_picker/src/picker/album_list.ts'))};

const later = (value, ms) => new Promise((done) => setTimeout(() => done(value), ms));

export async function albumList(albums, ms, limit) {
  const list = Array.from({ length: albums }, (_, i) => ({ id: 'album-' + i, name: 'Album ' + i, isAll: false }));
  const asset = (id) => ({ id: id + '-0', title: 'IMG_0.jpg', type: 1, width: 1, height: 1, duration: 0,
    createTime: 0, modifiedTime: 0, relativePath: 'DCIM/' + id + '/' });
  const library = {
    albums: () => later(list, ms),
    count: () => later(50, ms),
    page: () => later([], ms),
    range: (id) => later([asset(id)], ms),
  };
  const start = performance.now();
  const rows = await initAllAlbums(library, 'image', limit);
  return { time: performance.now() - start, rows: rows.length };
}
`;

/**
 * The property name must equal the first argument of pageBundle, under which the entry's exports
 * are reached.
 */
type ListWindow = {
  benchAlbumList: { albumList(a: number, ms: number, limit: number): Promise<{ time: number; rows: number }> };
};

export async function benchAlbumList(): Promise<string> {
  // Answers every request with the same empty page, which gives the injected bundle an ordinary
  // http page to run in.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>album list</title>'),
  );
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await pageBundle('benchAlbumList', { code: entry }) });
    // The time is taken within the page, so the evaluate round trip isn't in it. A list with
    // missing rows would look fast, hence the count check.
    const read = async (limit: number) => {
      const run = await page.evaluate(
        ([a, ms, l]) => (window as unknown as ListWindow).benchAlbumList.albumList(a, ms, l),
        [albumCount, readMs, limit] as const,
      );
      if (run.rows !== albumCount) throw new Error(`The list held ${run.rows} albums`);
      return run.time;
    };
    // With equal delays, 100 albums taken 4 at a time need about 25 turns against 100, hence 0.25.
    // The single read of the album list itself is on both sides and lifts the ratio slightly.
    const result = await paired(
      runs,
      () => read(4),
      () => read(1),
    );
    await page.close();
    return `${ratioLine(
      `album picker, album list of ${albumCount} albums (each read ${readMs} ms late), counts and covers read 4 at a time`,
      result.subject,
      result.reference,
      { referenceLabel: 'one album after another' },
    )}; goal about 0.25`;
  } finally {
    // The browser goes first: the server's close calls back only when its open connections have
    // ended.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchAlbumList());
