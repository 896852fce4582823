/*
 * Checks that the clipboard watcher still starts when the root navigator appears late, that it
 * starts only once, and that stopping it leaves no timer behind.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute, navigatorKeys, type ClipboardService } from '@nimbo/base_sdk';
import { startClipboardWatcher } from './app';

afterEach(() => {
  navigatorKeys.root.currentState = undefined;
  vi.useRealTimers();
});

it('starts the clipboard watcher once, on a later try when the root navigator comes after the first frame', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  const service = { startMonitoring: vi.fn(async (_context: unknown) => {}), stopMonitoring: vi.fn() };
  const stop = startClipboardWatcher(service as unknown as ClipboardService);
  // The frame fires at 16 ms and the retries at 116 and 216 ms, all finding no context. The next
  // try, at 316 ms, comes after the navigator is set below, so it is the one that starts the
  // service.
  await vi.advanceTimersByTimeAsync(16 + 250);
  expect(service.startMonitoring).not.toHaveBeenCalled();
  const root = new NavigatorState(navigatorKeys.root);
  root.push(new PageRoute(() => null));
  navigatorKeys.root.currentState = root;
  await vi.advanceTimersByTimeAsync(500);
  expect(service.startMonitoring).toHaveBeenCalledTimes(1);
  expect(service.startMonitoring.mock.calls[0]?.[0]).toBe(root.context);
  stop();
  expect([service.stopMonitoring.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
});
