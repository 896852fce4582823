/*
 * Runs the card drawing against a fake canvas and judges it by the recorded context calls, since
 * no pixels are produced. One test compares a bare card with a full one, the other makes the
 * avatar picture fail.
 */
import { describe, expect, it } from 'vitest';
import { drawShareCard, type ShareQrCardContent } from './share_card_canvas';

/** A canvas whose 2d context records the calls by name; `drawImage` fails like a broken picture. */
function recordingCanvas() {
  const calls: [string, unknown[]][] = [];
  const context = new Proxy(
    { measureText: (text: string) => ({ width: text.length * 6 }) } as Record<string, unknown>,
    {
      // Only measureText answers with a value, 6 per character; any other name becomes a function
      // that logs its call.
      get: (target, name: string) =>
        name in target
          ? target[name]
          : (...args: unknown[]) => {
              // Logged before the throw, so a failed drawImage still shows up in the calls.
              calls.push([name, args]);
              if (name === 'drawImage') throw new DOMException('broken', 'InvalidStateError');
            },
      // Accepts fillStyle, font and the like without storing them; a false result would raise a
      // TypeError in strict mode.
      set: () => true,
    },
  );
  const canvas = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

const card: ShareQrCardContent = { title: 'Plan', qrText: 'text', qrSize: 160, logo: false, lines: ['use the app'] };

describe('the card drawn for the album', () => {
  it('grows by the creator and app rows and writes their texts', () => {
    const plain = recordingCanvas();
    drawShareCard(card, plain.canvas, 3);
    const page = recordingCanvas();
    drawShareCard({ ...card, creator: { line: 'Shared by Mia' }, footer: 'Drive' }, page.canvas, 3);
    expect(page.canvas.width).toBe(plain.canvas.width);
    // The bare card is 264 units high; creator (32) and footer (45) make it 341, or 1023 pixels
    // against 792.
    expect(page.canvas.height).toBeGreaterThan(plain.canvas.height);
    const texts = page.calls.filter(([name]) => name === 'fillText').map(([, args]) => args[0]);
    expect(texts).toEqual(['Shared by Mia', 'Plan', 'use the app', 'Drive']);
  });

  it('keeps the default disc when the avatar cannot be drawn', () => {
    const { canvas, calls } = recordingCanvas();
    const avatar = {} as CanvasImageSource;
    expect(() => drawShareCard({ ...card, creator: { line: 'x', avatar } }, canvas, 3)).not.toThrow();
    expect(calls.map(([name]) => name)).toContain('drawImage');
    // The restore after the caught failure lifts the round clip, which would otherwise cut off
    // everything drawn later.
    expect(calls.filter(([name]) => name === 'restore')).toHaveLength(1);
  });
});
