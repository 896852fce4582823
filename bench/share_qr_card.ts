// The QR card of a share link saved to the album: drawing the card (name, QR code at level H, code,
// tip and expiry) at pixel ratio 3 and encoding it as PNG in Chromium on a 390×844 viewport, against
// encoding a blank canvas of the same pixel size in the same page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/chromium';
import { benchRuns, paired, ratioLine } from './support';
import { pageBundle } from './page_bundle';

const runs = benchRuns(30);
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Handed to the page through evaluate, which serialises it, so it has to stay plain data without
 * functions.
 */
const card = {
  title: 'Quarterly Report 2026.xlsx',
  qrText:
    'Link：https://ui.drive.example/disk/s/5f2c9e0a7b1d4c38?pwd=Ab12cd&domainId=dom_demo_0001\nAccess code：Ab12cd',
  qrSize: 120,
  logo: true,
  lines: ['Access code：Ab12cd', 'Scan with Nimbo Drive to open the share', '2027-01-03 23:59 (valid until)'],
};

/**
 * Mirrors by hand what the page script puts on window; the casts below hide a mismatch from the
 * compiler, so both sides have to change together.
 */
type BenchWindow = {
  benchQrCard: {
    card(c: typeof card, ratio: number): Promise<{ ms: number; width: number; height: number }>;
    blank(width: number, height: number): Promise<number>;
  };
};

export async function benchShareQrCard(): Promise<string> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>qr</title>'),
  );
  // Port 0 lets the system pick a free port, read back from server.address() once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    page.on('pageerror', (error) => console.error('page error', error.message));
    // Added after goto, because a navigation would discard the script's globals.
    await page.addScriptTag({ content: await pageBundle('benchQr', { file: join(here, 'share_qr_card_page.ts') }) });
    // Filled by each subject run and read by the reference. paired starts with the subject, so the
    // blank canvas doesn't get the initial 0×0.
    let size = { width: 0, height: 0 };
    const subject = async () => {
      const result = await page.evaluate(
        ([c, ratio]) => (window as unknown as BenchWindow).benchQrCard.card(c, ratio),
        [card, 3] as const,
      );
      size = { width: result.width, height: result.height };
      // Timed inside the page, so the evaluate round trip stays out of the figure.
      return result.ms;
    };
    const reference = () =>
      page.evaluate(([w, h]) => (window as unknown as BenchWindow).benchQrCard.blank(w, h), [
        size.width,
        size.height,
      ] as const);
    const result = await paired(runs, subject, reference, 2);
    await page.close();
    return ratioLine(
      `QR card drawn and encoded as PNG at pixel ratio 3 (${size.width}×${size.height} px)`,
      result.subject,
      result.reference,
      { referenceLabel: 'blank canvas of that size' },
    );
  } finally {
    // The browser goes first: server.close calls back only once the server's connections have
    // ended, and an open browser could still hold one.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchShareQrCard());
