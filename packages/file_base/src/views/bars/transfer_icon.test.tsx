// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeTransferComponent,
  createFakeServices,
  enableActEnvironment,
  fakeServicesContainer,
  mount,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { act } from 'react';
import { TransferIcon } from './transfer_icon';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

/** One container over fake services whose registry holds `transfer`, as the app's screens share one. */
function appWith(transfer?: FakeTransferComponent) {
  const services = createFakeServices();
  if (transfer) services.components.register('transfer', transfer);
  return fakeServicesContainer(services);
}

/** A transfer component whose running count the test moves. */
class CountingTransfer extends FakeTransferComponent {
  count = 0;
  /**
   * Holds callbacks by identity, so removal needs the very function that was added, and the set's
   * size tells how many are subscribed.
   */
  readonly listeners = new Set<(count: number) => void>();
  override getRunningCount(): number {
    return this.count;
  }
  override addRunningTaskCountChangeCallback(callback?: (count: number) => void): void {
    if (callback) this.listeners.add(callback);
  }
  override removeRunningTaskCountChangeCallback(callback?: (count: number) => void): void {
    if (callback) this.listeners.delete(callback);
  }
  /**
   * Sets the count before the callbacks run, so getRunningCount agrees with the number they
   * receive. Running them inside act flushes the React updates, so expectations can follow at
   * once, and the copied list keeps the loop steady if a callback changes the set.
   */
  report(count: number): void {
    this.count = count;
    act(() => {
      for (const l of [...this.listeners]) l(count);
    });
  }
}

/**
 * TransferIcon renders this label only while its point shows, so two icons give 0 or 2.
 */
const points = (root: HTMLElement) => root.querySelectorAll('[aria-label="transfer_red_icon"]').length;

describe('TransferIcon', () => {
  it('shows the point while anything is unfinished, paused tasks included, in every icon', () => {
    const transfer = new CountingTransfer();
    const r = mount(
      <>
        <TransferIcon />
        <TransferIcon />
      </>,
      appWith(transfer),
    );
    expect(points(r.element)).toBe(0);
    // Both icons watch one showPointProvider in their shared container, so a count of 2, being
    // non-zero, turns the point on in both.
    transfer.report(2); // one running, one paused
    expect(points(r.element)).toBe(2);
    transfer.report(0);
    expect(points(r.element)).toBe(0);
  });

  it('keeps the other icon following when one goes away', () => {
    const transfer = new CountingTransfer();
    const app = appWith(transfer);
    const first = mount(<TransferIcon />, app);
    const second = mount(<TransferIcon />, app);
    // Each icon adds its own callback, so this cleanup must remove just the first one's and leave
    // the second subscribed.
    first.unmount();
    expect(transfer.listeners.size).toBe(1);
    transfer.report(1);
    expect(points(second.element)).toBe(1);
  });

  it('shows no point and opens nothing without the component', () => {
    // With no component found, the count falls back to 0 and the click handler's guard skips
    // openTransferPage.
    const r = mount(<TransferIcon />, appWith());
    expect(points(r.element)).toBe(0);
    tap(r.element.querySelector('[aria-label="open_transfer"]'));
  });
});
