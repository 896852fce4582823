/*
 * Exercises the image adaptor at three levels: a request's text map and identity, the check for
 * the service's own origins, and the loader's counted holds. The loader tests run against a test
 * messenger in place of the host, so its list of calls shows when a load or release was sent. Each
 * of them starts with a new messenger and binding, and drops the loader singleton afterwards so
 * that its map of holds cannot carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { NimboImageLoader, imageLoaderChannelName } from './nimbo_image_loader';
import { NimboImageRequestOptionsSrcNormal } from './nimbo_image_request_options';
import { isServiceImageHost } from './image_hosts';

/**
 * The changes are spread last, so a test names just the fields it cares about; both tokens are
 * left out and become empty texts.
 */
const options = (changes: Partial<ConstructorParameters<typeof NimboImageRequestOptionsSrcNormal>[0]> = {}) =>
  new NimboImageRequestOptionsSrcNormal({
    src: 'https://api.test/v2/file/download?file_id=F',
    cacheKey: 'F_small',
    autoScale: false,
    isImage: true,
    thumbnailType: 1,
    ...changes,
  });

describe('Image request options', () => {
  it('encode every value as a text', () => {
    // A token that was not given still travels as an empty text, so the loader receives the same
    // keys for every request.
    expect(options({ thumbnailType: 3, accessToken: 'tok' }).encode()).toEqual({
      src: 'https://api.test/v2/file/download?file_id=F',
      cacheKey: 'F_small',
      'access-token': 'tok',
      'share-token': '',
      autoScale: 'false',
      isImage: 'true',
      thumbnailType: '3',
    });
  });

  it.each([
    [false, true],
    [true, false],
  ])('differing only in thumbnail type, with auto-scale %s, are the same picture: %s', (autoScale, same) => {
    const a = options({ autoScale, thumbnailType: 1 });
    const b = options({ autoScale, thumbnailType: 3 });
    // Without auto-scale, types 1 and 3 both add an empty part to the hash; with it they add '1'
    // and '3', so hash and equality part together.
    expect([a.hash === b.hash, a.equals(b)]).toEqual([same, same]);
  });

  it('are different pictures for another source or key, and equal ones hash alike', () => {
    expect(options().equals(options({ src: 'other' }))).toBe(false);
    expect(options().equals(options({ cacheKey: 'other' }))).toBe(false);
    // The access token is in neither the hash nor the equality, so refreshing it does not make a
    // new picture.
    expect(options({ accessToken: 'new' }).hash).toBe(options().hash);
  });
});

describe('Own hosts', () => {
  const hosts = { apiBaseHost: 'http://127.0.0.3:8080', tokenHost: 'http://127.0.0.2:8080' };

  // Only the API and token hosts see the access token: not the UI host, not a share's host.
  it.each([
    ['http://127.0.0.3:8080/v2/file/download?x=1', true],
    ['http://127.0.0.2:8080/pic.png', true],
    ['http://127.0.0.5:8080/avatar.png', false],
    ['http://127.0.0.4:8080/v2/file/download?x=1', false],
    ['http://127.0.0.3:9999/other-port.png', false],
    ['https://127.0.0.3:8080/other-scheme.png', false],
    ['https://cdn.example.test/pic.png', false],
    ['not a url', false],
  ])('%s is own: %s', (url, own) => {
    // The origin includes scheme and port, so the API host on port 9999 fails; text that does not
    // parse gives a null origin and false, not an exception.
    expect(isServiceImageHost(url, hosts)).toBe(own);
  });

  it('tells http of an https API host apart, and default ports alike', () => {
    const secure = { ...hosts, apiBaseHost: 'https://api.example' };
    expect(isServiceImageHost('http://api.example/v2/file/download', secure)).toBe(false);
    expect(isServiceImageHost('https://api.example:443/v2/file/download', secure)).toBe(true);
  });
});

describe('Holding pictures', () => {
  let messenger: TestMessenger;
  let answer: (args: unknown) => unknown;

  beforeEach(() => {
    messenger = new TestMessenger();
    answer = () => ({ url: 'blob:one', bytes: 10 });
    // The handler looks up `answer` on each call, so a test can change the reply after this setup.
    messenger.onMethods(imageLoaderChannelName, { load: (args) => answer(args), release: () => null });
    initPlatformBinding(testPlatformBinding(messenger));
  });
  afterEach(() => {
    NimboImageLoader.resetForTests();
    resetPlatformBindingForTests();
  });

  const sent = () => messenger.calls.map((c) => c.method);

  it('loads once for two views and releases when the last lets go', async () => {
    const loader = NimboImageLoader.instance;
    const a = loader.hold('network', options());
    // The cache key is unchanged, so this hold joins the first entry despite its different token.
    const b = loader.hold('network', options({ accessToken: 'refreshed' }));
    expect(await a.loading).toEqual({ url: 'blob:one', bytes: 10 });
    expect(loader.peek('network', options())?.url).toBe('blob:one');
    a.release();
    // Were this repeat counted, the holders would drop from 2 to 0 and the picture would be
    // released while b still shows it.
    a.release();
    expect(sent()).toEqual(['load']);
    b.release();
    await Promise.resolve();
    expect([sent(), loader.heldCount]).toEqual([['load', 'release'], 0]);
  });

  it('lets a failed hold go without touching a later hold of the same picture', async () => {
    const loader = NimboImageLoader.instance;
    answer = () => {
      throw new Error('gone');
    };
    const failed = loader.hold('network', options());
    await expect(failed.loading).rejects.toThrow();
    answer = () => ({ url: 'blob:two', bytes: 1 });
    const later = loader.hold('network', options());
    await later.loading;
    // The failure already removed this hold's entry, and the map now has the later one under the
    // same key, so nothing is sent and the later count stays at 1.
    failed.release();
    expect([sent(), loader.peek('network', options())?.url]).toEqual([['load', 'load'], 'blob:two']);
    later.release();
  });
});
