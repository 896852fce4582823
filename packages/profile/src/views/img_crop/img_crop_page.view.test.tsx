// @vitest-environment happy-dom
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@nimbo/base_sdk';
import { ImageCrop, ImgCropController, imageCropChannelName, settleMs } from '@nimbo/img_crop';
import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
import {
  bindTestHost,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ImgCropPage, type CropResult } from './img_crop_page';

enableActEnvironment();
// Loads the package's own English texts; three levels up from this folder is the root of the
// profile package.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../../..`) }));

/**
 * Replaces the frame ticker with a timer of 16 ms. Under fake timers `Date.now` and `setTimeout`
 * move together, so advancing the time also runs the controller's frames. `request` returns the
 * function that cancels the pending frame.
 */
const timerTicker = {
  now: () => Date.now(),
  request: (callback: () => void) => {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/**
 * Opens the route from an effect, once a page context exists. `open` is a dependency, so a new
 * function on each render would push the page again; `drawCropPage` makes it once.
 */
function Opener({ context, open }: { context: PageContext; open: (context: PageContext) => void }) {
  useEffect(() => open(context), [context, open]);
  return null;
}

/**
 * Pushes the crop page as a real route, so that what it closes with can be observed. `calls` lists
 * the host methods in the order they came in, and `results` gets an entry when the route closes.
 */
function drawCropPage() {
  const host = bindTestHost();
  const calls: string[] = [];
  host.messenger.onMethods(imageCropChannelName, {
    // Each handler notes its name first and then, through the comma operator, answers with the
    // value after it.
    getImageOptions: () => (calls.push('getImageOptions'), { width: 1200, height: 900 }),
    sampleImage: () => (calls.push('sampleImage'), '/ImgCrop/sampled.jpg'),
    cropImage: () => (calls.push('cropImage'), '/ImgCrop/cut.jpg'),
  });
  const controller = new ImgCropController({ maxZoom: 2, cropRadius: 160, ticker: timerTicker });
  const results: (CropResult | undefined)[] = [];
  const open = (context: PageContext) =>
    void context.navigator
      .push<CropResult>(
        new CustomMaterialPageRoute(() => (
          <ImgCropPage filePath="/Staging/a/IMG.HEIC" crop={new ImageCrop(host.messenger)} controller={controller} />
        )),
      )
      .then((result) => results.push(result));
  renderPageWithServices((context) => <Opener context={context} open={open} />);
  const confirm = () => document.querySelector('[data-crop-confirm]') as HTMLElement;
  // Gives the controller its view size and then the photo's size directly, so the test decides
  // when the photo counts as placed.
  const load = () => {
    controller.layout({ width: 375, height: 610 });
    controller.loaded({ width: 1200, height: 900 }, 375);
  };
  return { controller, calls, results, confirm, load };
}

describe('Confirming the crop', () => {
  // The fake clock has to be in place before a page is drawn, as the ticker reads it. Afterwards
  // the page is unmounted first, so its cleanup still runs against the fake timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    unmountAll();
    vi.useRealTimers();
  });

  // 20 ms is longer than the ticker's 16 ms, so a requested frame gets to run; the async form also
  // lets pending promises continue.
  const flush = () => vi.advanceTimersByTimeAsync(20);

  it('waits for the photo, refuses during a pinch and its settle, and is taken after', async () => {
    const page = drawCropPage();
    await flush();
    expect(page.confirm().getAttribute('data-crop-confirm')).toBe('waiting');
    tap(page.confirm());
    await flush();
    expect(page.calls).toEqual([]);

    page.load();
    await flush();
    expect(page.confirm().getAttribute('data-crop-confirm')).toBe('ready');
    // The first tap falls within the pinch, the second halfway through the settle that follows its
    // end. Both times the controller is busy and `mayConfirm` refuses, so the list of host calls
    // stays empty.
    page.controller.handleScaleStart({ x: 100, y: 100 });
    page.controller.handleScaleUpdate({ focalPoint: { x: 100, y: 100 }, scale: 0.4, rotation: 0 });
    tap(page.confirm());
    page.controller.handleScaleEnd();
    await vi.advanceTimersByTimeAsync(settleMs / 2);
    tap(page.confirm());
    await flush();
    expect(page.calls).toEqual([]);

    // With the half already passed, another full `settleMs` takes the clock beyond the end of the
    // settle.
    await vi.advanceTimersByTimeAsync(settleMs);
    tap(page.confirm());
    await flush();
    // The exact list shows that one confirm went through and that the refused taps were not
    // queued. The path from the last call is the one the route closes with.
    expect(page.calls).toEqual(['getImageOptions', 'sampleImage', 'cropImage']);
    expect(page.results).toEqual([{ cropPath: '/ImgCrop/cut.jpg' }]);
  });

  it('refuses an empty window', async () => {
    const page = drawCropPage();
    await flush();
    page.controller.layout({ width: 375, height: 610 });
    // a screen no wider than its margins leaves a window of no area
    page.controller.loaded({ width: 1200, height: 900 }, 20 + 320);
    // Sets the window to no area directly. The photo is loaded by then, so the empty rectangle is
    // what keeps the button waiting.
    page.controller.cropArea = { left: 0.5, top: 0.5, width: 0, height: 0 };
    await flush();
    tap(page.confirm());
    await flush();
    expect([page.calls, page.confirm().getAttribute('data-crop-confirm')]).toEqual([[], 'waiting']);
  });
});
