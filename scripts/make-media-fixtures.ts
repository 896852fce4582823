// Records the demo video clip the local service streams for every video: a few seconds of a
// moving test pattern with a tone, VP8 and Opus in WebM, made by MediaRecorder in headless
// Chromium. The recorder leaves the duration out of the file, so it is written in afterwards.
// Run: npx tsx scripts/make-media-fixtures.ts   (writes service/assets/media/clip.webm, 160 × 120)
// Sizes as arguments ("320x180") write clip_320x180.webm and so on, the same pattern scaled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

/**
 * Found from the script's own place, so the clip lands in the same folder whatever the working
 * directory.
 */
const outFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'assets', 'media', 'clip.webm');
/**
 * How long the recorder runs; the duration written into the file is measured, and comes out
 * slightly longer.
 */
const seconds = 6;

/** An EBML variable-size integer of `length` bytes. */
function vint(value: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let rest = BigInt(value);
  // Fills the bytes from the last to the first, giving big-endian order.
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  // The position of the highest set bit in the first byte tells a reader the length. With 8 bytes
  // the mark is 0x01, so 51 becomes 01 00 00 00 00 00 00 33. The value must fit in 7 × `length`
  // bits, or it would run into the mark.
  out[0]! |= 1 << (8 - length);
  return out;
}

/**
 * Counts the zero bits before the first set one to get the length, then drops that mark from the
 * value: 0x9F is one byte holding 31, and 0x40 0x02 is two bytes holding 2.
 */
function readVint(bytes: Buffer, at: number): { value: number; length: number } {
  const first = bytes[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = BigInt(first & (0xff >> length));
  for (let i = 1; i < length; i++) value = (value << 8n) | BigInt(bytes[at + i]!);
  return { value: Number(value), length };
}

/** Puts a Duration (in timecode units, milliseconds here) into the Segment's Info element. */
export function withDuration(webm: Buffer, durationMs: number): Buffer {
  const infoId = Buffer.from([0x15, 0x49, 0xa9, 0x66]);
  const at = webm.indexOf(infoId);
  if (at < 0) throw new Error('No Info element in the recording');
  // The element's id takes four bytes; its size field follows directly, and the content comes
  // after that.
  const size = readVint(webm, at + 4);
  const contentStart = at + 4 + size.length;
  const content = webm.subarray(contentStart, contentStart + size.value);
  // A recording whose Info already holds the Duration id is returned as it is, so a second pass
  // adds nothing.
  if (content.includes(Buffer.from([0x44, 0x89]))) return webm;
  // Eleven bytes: two for the id, one for the size (0x88 is the length mark plus 8), and eight for
  // the big-endian double at offset 3.
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(durationMs, 3);
  // Info grows by those 11 bytes, so its size has to be written anew: 40 bytes of content become
  // 51. The size field takes 8 bytes whatever its old width, which moves everything after it.
  const info = Buffer.concat([infoId, vint(size.value + duration.length, 8), content, duration]);
  return Buffer.concat([webm.subarray(0, at), info, webm.subarray(contentStart + size.value)]);
}

/**
 * Draws and records inside a page, then brings the file back. The drawing code keeps to 160 × 120
 * coordinates and a transform scales them, by 2 in both directions for 320 × 240. The duration is
 * taken from the page's clock, from just before recording starts until the recorder has stopped.
 */
async function record(width = 160, height = 120): Promise<{ bytes: Buffer; durationMs: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'nimbo-media-'));
  // The autoplay switch lets the page's audio start without a user gesture; nobody clicks in a
  // headless page.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await context.newPage();
    // Passed as text: the runner's transform would add helpers the page does not have.
    const result = (await page.evaluate(`(async (length, width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      document.body.append(canvas);
      const g = canvas.getContext('2d');
      g.setTransform(width / 160, 0, 0, height / 120, 0, 0);
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      tone.frequency.value = 440;
      const gain = audio.createGain();
      gain.gain.value = 0.2;
      const sink = audio.createMediaStreamDestination();
      tone.connect(gain).connect(sink);
      tone.start();
      const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...sink.stream.getAudioTracks()]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const started = performance.now();
      let frame = 0;
      const draw = () => {
        const t = (performance.now() - started) / 1000;
        g.fillStyle = \`hsl(\${(t * 120) % 360} 70% 45%)\`;
        g.fillRect(0, 0, 160, 120);
        g.fillStyle = '#fff';
        g.fillRect(((frame++ * 4) % 180) - 20, 40, 20, 40);
        g.font = '16px sans-serif';
        g.fillText(t.toFixed(1), 8, 20);
      };
      draw();
      const timer = setInterval(draw, 40);
      recorder.start(500);
      await new Promise((resolve) => setTimeout(resolve, length * 1000));
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const durationMs = performance.now() - started;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return { base64: btoa(text), durationMs };
})(${seconds}, ${width}, ${height})`)) as { base64: string; durationMs: number };
    // The page can only return serialisable values, so the bytes travel as base64 text.
    return { bytes: Buffer.from(result.base64, 'base64'), durationMs: Math.round(result.durationMs) };
  } finally {
    // The browser is closed first, since it keeps using the profile folder while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Records only when run as a script, so importing `withDuration` elsewhere starts no browser.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const sizes = process.argv.slice(2).map((size) => size.split('x').map(Number) as [number, number]);
  // Without arguments one 160 × 120 clip is written under the plain name; with them, only the
  // suffixed files are written and clip.webm stays untouched.
  for (const [width, height] of sizes.length ? sizes : [[160, 120] as const]) {
    const file = sizes.length ? outFile.replace(/\.webm$/, `_${width}x${height}.webm`) : outFile;
    const { bytes, durationMs } = await record(width, height);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, withDuration(bytes, durationMs));
    console.log(`${file}: ${bytes.length} bytes, ${durationMs} ms`);
  }
}
