// Finding a share link in outside text: 100 KB of near-miss link fragments (a scheme and host, "/s/"
// without an id, stray query parts) parsed by the share module's parser in Chromium, against a plain
// scan that reads every character of the same text once, in the same page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/chromium';
import { benchRuns, paired, ratioLine } from './support';
import { pageBundle } from './page_bundle';

const runs = benchRuns(30);
const passes = 50;
const here = dirname(fileURLToPath(import.meta.url));

/** About 100 KB of fragments that each start like a share link and none of which is one. */
export function adversarialText(bytes = 100 * 1024): string {
  const fragments = [
    'https://ui.drive.example/s/',
    'http://a.b/s/?pwd=&domainId=',
    'HTTP://x-y.z:80/disk/s',
    'https://ui.drive.example/s/?',
    'https://',
    'http://a.b/s/#&+',
  ];
  let text = '';
  for (let i = 0; text.length < bytes; i++) text += fragments[i % fragments.length]! + (i % 7 === 0 ? ' ' : '');
  return text.slice(0, bytes);
}

type BenchWindow = {
  benchLinkParse: {
    parse(text: string, times: number): { ms: number; found: boolean };
    scan(text: string, times: number): { ms: number; slashes: number };
  };
};

export async function benchShareLinkParse(): Promise<string> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>parse</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    page.on('pageerror', (error) => console.error('page error', error.message));
    await page.addScriptTag({
      content: await pageBundle('benchLinkParse', { file: join(here, 'share_link_parse_page.ts') }),
    });
    const text = adversarialText();
    const subject = async () => {
      const result = await page.evaluate(([t, n]) => (window as unknown as BenchWindow).benchLinkParse.parse(t, n), [
        text,
        passes,
      ] as const);
      if (result.found) throw new Error('The adversarial text held a share link');
      return result.ms;
    };
    const reference = async () =>
      (
        await page.evaluate(([t, n]) => (window as unknown as BenchWindow).benchLinkParse.scan(t, n), [
          text,
          passes,
        ] as const)
      ).ms;
    const result = await paired(runs, subject, reference, 2);
    await page.close();
    return ratioLine(
      `Share link searched in ${Math.round(text.length / 1024)} KB of near-miss fragments (${passes} passes)`,
      result.subject,
      result.reference,
      { referenceLabel: 'a plain scan of every character' },
    );
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchShareLinkParse());
