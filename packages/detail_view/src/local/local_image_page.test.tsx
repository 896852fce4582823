// @vitest-environment happy-dom
// The plain image page of a very large download.
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import {
  enableActEnvironment,
  readArbTexts,
  renderPage,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { LocalImagePage, localImageLayout, localImageTimeoutMs } from './local_image_page';

enableActEnvironment();
// The texts come from the package root two folders up, because the page's labels go through `tr`.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));
// Unmounting comes before the real timers return, so the page's cleanup clears its timeout on the
// same clock that created it.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * The path stays fixed whatever the name, so a test can vary the title without changing what gets
 * loaded or released.
 */
const picture = (name = 'big.jpg') =>
  new FileModel({ driveId: '', fileId: 'f1', name, filePath: '/storage/Download/big.jpg', type: 'file' });

/**
 * Each release adds its path to `released`, so a test sees how often the picture was let go as
 * well as whether it was.
 */
function open(options: { exists?: boolean; name?: string } = {}) {
  const released: string[] = [];
  const loadImage = vi.fn(async (path: string) => ({ url: `blob:${path}`, release: () => released.push(path) }));
  const rendered = renderPage(
    <LocalImagePage
      fileModel={picture(options.name)}
      width={6000}
      height={4000}
      loadImage={loadImage}
      exists={async () => options.exists ?? true}
      share={async () => {}}
    />,
  );
  // Reads the attribute anew at each call, so one `state` follows the page through its changes.
  const state = () => rendered.element.querySelector('[data-page="local-image"]')?.getAttribute('data-state');
  return { ...rendered, state, released, loadImage };
}

describe('The local image page', () => {
  it.each([
    [8000, 2000, 'center', '50%', 'auto'],
    [2000, 8000, 'flex-start', 'auto', '100%'],
    [0, 0, 'flex-start', 'auto', '100%'],
    [500, 500, 'flex-start', 'auto', '100%'],
  ])('lays out %i × %i aligned %s at height %s, width %s', (width, height, align, h, w) => {
    // Equal sides, 0 × 0 included, are not wide and take the same layout as a tall picture.
    const { container, image } = localImageLayout(width, height);
    expect(container).toMatchObject({ overflowX: 'auto', display: 'flex', alignItems: align });
    expect(image).toMatchObject({ height: h, width: w, display: 'block' });
  });

  it('shows the picture once it loaded, and lets it go on leaving', async () => {
    const { element, state, released } = open();
    await settle();
    // The address is there by now, but the page waits for the image element's own load event,
    // dispatched by hand below.
    expect(state()).toBe('loading');
    const img = element.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:/storage/Download/big.jpg');
    await act(async () => void img.dispatchEvent(new Event('load')));
    expect(state()).toBe('shown');
    unmountAll();
    expect(released).toEqual(['/storage/Download/big.jpg']);
  });

  it.each([
    ['a deleted file', { exists: false }, async () => {}],
    ['a picture that fails', {}, async (img: Element | null) => void img?.dispatchEvent(new Event('error'))],
  ])('%s ends in the empty black body', async (_, options, act_) => {
    const { element, state } = open(options);
    await settle();
    // With the file missing no image is rendered, so the step receives null and does nothing; the
    // second case needs the element to fire its error.
    await act(() => act_(element.querySelector('img')));
    await settle();
    expect(state()).toBe('failed');
    expect(element.querySelector('img')).toBeNull();
  });

  it('gives up when the picture never shows', async () => {
    // The fake clock must be in place before the page mounts, or its timeout would run on the real
    // one. The stub does supply an address here; what is missing is the load event.
    vi.useFakeTimers();
    const { state } = open();
    await act(() => vi.advanceTimersByTimeAsync(localImageTimeoutMs));
    expect(state()).toBe('failed');
  });

  it('shows a file name as text, never as markup', async () => {
    const { element } = open({ name: '<img src=x onerror=alert(1)>.jpg' });
    await settle();
    // The single image is the picture itself; a name parsed as markup would add a second.
    expect(element.querySelectorAll('img')).toHaveLength(1);
    expect(element.textContent).toContain('<img src=x onerror=alert(1)>.jpg');
  });
});
