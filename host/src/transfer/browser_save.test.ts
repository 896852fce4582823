/*
 * Runs saveToBrowser against a hand-built window and checks both outcomes: a file found in OPFS is
 * clicked through a temporary anchor, a missing one leads to no click. The fake hands its
 * recorders to the test, so after the call they show what the page did and in which state the
 * anchor was. Fake timers then stand in for the minute the object URL has to live.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveAddressMs, saveToBrowser } from './browser_save';

/** A page whose OPFS holds `files` (path → text), with its anchors' clicks and object URLs recorded. */
function fakeWindow(files: Record<string, string>) {
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  const urls = new Map<string, Blob>();
  const revoked: string[] = [];
  const opened: File[] = [];
  const attached = new Set<unknown>();
  const directory = (path: string[]): unknown => ({
    getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
      const inner = [...path, name];
      // A directory exists when some file lies below it, or when the caller asks to create it.
      // With no files at all, the first lookup already throws NotFoundError, which saveToBrowser
      // has to turn into false.
      if (!options?.create && !Object.keys(files).some((f) => f.startsWith(`/${inner.join('/')}/`)))
        throw new DOMException('', 'NotFoundError');
      return directory(inner);
    },
    getFileHandle: async (name: string) => {
      const text = files[`/${[...path, name].join('/')}`];
      if (text === undefined) throw new DOMException('', 'NotFoundError');
      const file = new File([text], name);
      opened.push(file);
      return { getFile: async () => file };
    },
  });
  const body = {
    append: (node: unknown) => attached.add(node),
  };
  const window = {
    navigator: { storage: { getDirectory: async () => directory([]) } },
    URL: {
      createObjectURL: (blob: Blob) => {
        const url = `blob:test/${urls.size}`;
        urls.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
    document: {
      body,
      createElement: () => {
        const anchor = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // Whether the anchor is attached is read at click time, because saveToBrowser removes it
          // right after the click.
          click: () => clicks.push({ href: anchor.href, download: anchor.download, attached: attached.has(anchor) }),
          remove: () => attached.delete(anchor),
        };
        return anchor;
      },
    },
    // Looks up the global setTimeout when called, so a test's fake timers drive the page's timer
    // too.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  } as unknown as Window;
  return { window, clicks, urls, revoked, attached, opened };
}

afterEach(() => {
  // Gives the real clock back even when an expectation failed midway.
  vi.useRealTimers();
});

describe('Handing a finished download to the browser', () => {
  it('saves the OPFS file itself under its name, then lets its address go', async () => {
    vi.useFakeTimers();
    const page = fakeWindow({ '/nimbo-files/storage/Download/Nimbo Drive/Team/a(1).txt': 'bytes' });
    expect(await saveToBrowser(page.window, '/storage/Download/Nimbo Drive/Team/a(1).txt')).toBe(true);
    expect(page.clicks).toEqual([{ href: 'blob:test/0', download: 'a(1).txt', attached: true }]);
    // The address is of the OPFS file itself: the page reads none of its bytes.
    expect(page.urls.get('blob:test/0')).toBe(page.opened[0]);
    expect(page.attached.size).toBe(0);
    // At 59,999 ms the address must still stand; the next millisecond revokes it.
    vi.advanceTimersByTime(saveAddressMs - 1);
    expect(page.revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.revoked).toEqual(['blob:test/0']);
  });

  it('saves nothing when the file is gone', async () => {
    const page = fakeWindow({});
    expect(await saveToBrowser(page.window, '/storage/Download/Nimbo Drive/a.txt')).toBe(false);
    expect(page.clicks).toEqual([]);
  });
});
