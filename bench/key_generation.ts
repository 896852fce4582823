// Making the device key pair (RSA-2048 through WebCrypto, PKCS#1 PEM), as a ratio to Node's own
// RSA key generation with the same export.
import { generateKeyPair } from 'node:crypto';
import { promisify } from 'node:util';
import { RSAEncryption } from '@nimbo/platform';

const runs = Number(process.env['BENCH_RUNS'] ?? 9);
const generate = promisify(generateKeyPair);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One line: the median time of a device key pair and of the reference, and their ratio. */
export async function benchKeyGeneration(): Promise<string> {
  const reference = () =>
    generate('rsa', {
      modulusLength: 2048,
      publicExponent: 65537,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
  await RSAEncryption.generateRSAkeyPair();
  await reference();
  const ours: number[] = [];
  const node: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await timed(() => RSAEncryption.generateRSAkeyPair()));
    node.push(await timed(reference));
  }
  const oursMs = median(ours);
  const nodeMs = median(node);
  return `device key pair (RSA-2048, PKCS#1 PEM): ${oursMs.toFixed(1)} ms; Node crypto: ${nodeMs.toFixed(1)} ms; ratio ${(oursMs / nodeMs).toFixed(2)}`;
}
