// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '@nimbo/base_sdk';
import { initPlatformBinding, resetPlatformBindingForTests } from '@nimbo/platform';
import { KexoManager, KexoNavigatorObserver, type KexoBindings } from './kexo_manager';

/**
 * What one `createUploader` call was given, with the uploader it returned.
 */
interface Made {
  version: string;
  uid: string;
  uploader: { disableUpload: (() => boolean) | null; uids: string[]; updateUid(uid: string): Promise<void> };
}

/**
 * Binds fakes that record what the manager passes on, in arrays the test reads afterwards. Each
 * test has to call it before using the manager, since `resetForTests` clears the bindings and an
 * unbound manager makes no uploader.
 */
function bindRecording() {
  const made: Made[] = [];
  const exceptions: [string, string][] = [];
  const routes: [string, string | undefined][] = [];
  const starts: unknown[] = [];
  const bindings: KexoBindings = {
    createUploader(version, uid, disableUpload) {
      const uploader = {
        disableUpload,
        uids: [uid],
        async updateUid(next: string) {
          // A repeated id is dropped, so `uids` lists changes, not calls: two inits with `u-1`
          // leave `u-1` in it once.
          if (uploader.uids.at(-1) !== next) uploader.uids.push(next);
        },
      };
      made.push({ version, uid, uploader });
      return uploader;
    },
    startMonitor: (config) => void starts.push(config),
    pushException: (message, _stack, kind) => void exceptions.push([message, kind]),
    pushRoute: (type, url) => void routes.push([type, url]),
  };
  KexoManager.bind(bindings);
  return { made, exceptions, routes, starts };
}

beforeEach(() => {
  // The manager reads the uploader's version from this package info, hence the `5.1.0` expected
  // below.
  initPlatformBinding({
    packageInfo: { appName: 'Nimbo', packageName: 'nimbo', version: '5.1.0', buildNumber: '1' },
  } as never);
});
afterEach(() => {
  // This also removes the window listeners; a manager left guarding would push the next test's
  // errors into that test's bindings.
  KexoManager.resetForTests();
  resetPlatformBindingForTests();
});

describe('KexoManager', () => {
  it('is one manager: a guarded error before sign-in, then the sign-in init, make one uploader told the user', async () => {
    const { made, exceptions, starts } = bindRecording();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = KexoManager.instance;
    // The throw starts an init with an empty user id, and that one makes the uploader. The two
    // later inits find `initialised` set and only pass on the user id and the predicate.
    await manager.run(() => {
      throw new Error('before sign-in');
    });
    await KexoManager.instance.init('u-1', { disableUpload: () => false });
    await KexoManager.instance.init('u-1', { disableUpload: () => false });
    expect(made.map((m) => [m.version, m.uid])).toEqual([['5.1.0', '']]);
    expect(made[0]!.uploader.uids).toEqual(['', 'u-1']);
    // The uploader was made with a null predicate; the sign-in init put this one in its place.
    expect(made[0]!.uploader.disableUpload?.()).toBe(false);
    expect(exceptions).toEqual([['Error: before sign-in', 'uiframe_error']]);
    expect(starts).toEqual([{ enable: true, interval: 1000 }]);
  });

  it("reports the page's uncaught errors and unhandled rejections, but not while the predicate excludes the user", async () => {
    const { exceptions } = bindRecording();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let excluded = false;
    await KexoManager.instance.init('u-1', { disableUpload: () => excluded });
    // `run` adds the window listeners; `init` alone would leave the events below unheard.
    await KexoManager.instance.run(() => {});
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('click failed'), message: 'click failed' }));
    // The handler reads only `reason`, so a plain event carrying that field is enough.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new TypeError('lost promise');
    window.dispatchEvent(rejection);
    // The predicate is asked again for each exception, so this change works without another init.
    excluded = true;
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('hidden') }));
    expect(exceptions.map(([message]) => message)).toEqual(['Error: click failed', 'TypeError: lost promise']);
  });

  it('two overlapping inits make one uploader', async () => {
    const { made } = bindRecording();
    // `init` sets `initialised` before its first await, so the second call waits for the first
    // one's promise instead of making another uploader.
    await Promise.all([KexoManager.instance.init('u-1', {}), KexoManager.instance.init('u-1', {})]);
    expect(made).toHaveLength(1);
  });
});

describe('KexoNavigatorObserver', () => {
  const route = (name: string | undefined, opaque = true) =>
    new PageRoute(() => null, { settings: name === undefined ? {} : { name }, opaque });

  // An unnamed route takes the name below it plus its kind: a non-opaque one over `/folder` gives
  // `/folder/_/PopupRoute`. With no route below, the part before `/_/` is empty.
  it.each([
    [route('/folder'), route('/'), '/folder'],
    [route(undefined, false), route('/folder'), '/folder/_/PopupRoute'],
    [route(undefined), undefined, '/_/PageRoute'],
  ])('a push is reported with its name or the one below it', (pushed, previous, url) => {
    const { routes } = bindRecording();
    KexoNavigatorObserver.singleInstance.didPush(pushed, previous);
    KexoNavigatorObserver.singleInstance.didPop();
    expect(routes).toEqual([
      ['push', url],
      ['pop', undefined],
    ]);
    expect(KexoNavigatorObserver.singleInstance).toBe(KexoNavigatorObserver.singleInstance);
  });
});
