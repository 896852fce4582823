// Making the device key pair (RSA-2048 through WebCrypto, PKCS#1 PEM) with the client's own code in
// Chromium, against Node's RSA key generation with the same export. Both search random primes, so
// a single run varies a lot: many runs, paired, and the spread of their ratios.
import { generateKeyPair } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { launchBrowser } from '../e2e/support/chromium';
import { benchRuns, paired, ratioLine } from './support';
import { pageBundle } from './page_bundle';

const runs = benchRuns(40);
const generate = promisify(generateKeyPair);
const here = dirname(fileURLToPath(import.meta.url));

export async function benchKeyGeneration(): Promise<string> {
  // WebCrypto needs a secure context: a page of a loopback address is one.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>keys</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await pageBundle('benchKeys', { file: join(here, 'key_generation_page.ts') }) });
    const inPage = () =>
      page.evaluate(async () => {
        const start = performance.now();
        const pair = (await (
          window as unknown as { benchKeyPair(): Promise<{ privateKeyPem: string }> }
        ).benchKeyPair()) as {
          privateKeyPem: string;
        };
        if (!pair.privateKeyPem.startsWith('-----BEGIN RSA PRIVATE KEY-----')) throw new Error('Not a PKCS#1 key');
        return performance.now() - start;
      });
    const node = async () => {
      const start = performance.now();
      await generate('rsa', {
        modulusLength: 2048,
        publicExponent: 65537,
        publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      });
      return performance.now() - start;
    };
    const result = await paired(runs, inPage, node, 2);
    await page.close();
    return ratioLine('device key pair (RSA-2048, PKCS#1 PEM) in Chromium', result.subject, result.reference, {
      referenceLabel: 'Node crypto',
    });
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchKeyGeneration());
