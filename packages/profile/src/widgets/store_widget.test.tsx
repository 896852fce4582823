// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createFakeServices,
  enableActEnvironment,
  mountWithServices,
  setUpTranslations,
  unmountAll,
} from '@nimbo/test_support';
import { StoreWidget } from './store_widget';

const GiB = 1024 ** 3;

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

/**
 * Mounts the widget for one drive and returns its DOM. The drive carries just the two sizes the
 * figures read, hence the cast. The id is set on the user, while the widget takes it from the
 * session's `driveId`. The fixed width of 200 makes the fill a pixel value instead of a
 * percentage.
 */
function draw(total: number | null, used: number | null, driveId: string) {
  const services = createFakeServices();
  services.session.user = { userId: 'u1', defaultDriveId: driveId };
  const drive = { totalSize: total, usedSize: used } as Parameters<typeof StoreWidget>[0]['drive'];
  const { element } = mountWithServices(<StoreWidget drive={drive} width={200} />, services);
  return element;
}

describe('StoreWidget', () => {
  it('shows the used and total sizes, the percentage and a bar filled by the share', () => {
    const element = draw(100 * GiB, 85 * GiB, 'd1');
    expect(element.textContent).toContain('85GB');
    expect(element.textContent).toContain('100GB');
    expect(element.textContent).toContain('85%');
    const bar = element.querySelector('[role="progressbar"]');
    // 85 of 100 GiB is a share of 0.85, and 0.85 * 200 is 170.
    expect((bar?.firstElementChild as HTMLElement).style.width).toBe('170px');
  });

  // With the unlimited total the share is 5 GiB / -2, a negative number, so the percentage is
  // clamped to 0%.
  it.each([
    ['no default drive', 10 * GiB, GiB, '', 'profile_no_space'],
    ['the unlimited total', -2, 5 * GiB, 'd1', null],
  ])('draws no bar for %s', (_name, total, used, driveId, warning) => {
    const element = draw(total, used, driveId);
    expect(element.querySelector('[role="progressbar"]')).toBeNull();
    if (warning) expect(element.querySelector('[class*="warning"]')).not.toBeNull();
    else expect(element.textContent).toContain('0%');
  });
});
