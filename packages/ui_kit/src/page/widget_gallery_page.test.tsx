// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderPage, setUpTranslations, tap, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { WidgetGalleryPage } from './widget_gallery_page';

enableActEnvironment();
beforeAll(() => setUpTranslations());
// Unmounting comes first, so that cleanup clears its timers on the fake clock that created them.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('WidgetGalleryPage', () => {
  it('leaves no timer behind when it closes while its loading overlay shows', () => {
    // Only these two functions are faked, so the counts below cover timeouts and nothing else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { element, unmount } = renderPage(<WidgetGalleryPage />);
    const loading = [...element.querySelectorAll('button')].find(
      (button) => button.textContent === 'widget_gallery_loading',
    );
    tap(loading);
    // The second tap replaces the pending timer, which is why one remains.
    tap(loading);
    expect(element.querySelector('[data-kit="loading-box"]')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
