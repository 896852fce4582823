// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PlatformException,
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
} from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { NimboShareViewComponent, ProviderContainer, ProviderScope, SharedPreferenceManager } from '@nimbo/base_sdk';
import { FakeHosts, createFakeServices } from '@nimbo/test_support';
import { NimboImageLoader, imageLoaderChannelName } from '@nimbo/image_adaptor';
import { NimboWebImage, encodeQueryComponent, resolveWebImage, type NimboWebImageProps } from './nimbo_web_image';

// Tells React that `act` is in use here. Without it React warns on state updates wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const api = 'http://127.0.0.3:8080';
/**
 * Written as it appears in the query, after `encodeQueryComponent`: "/" is %2F, "," is %2C and "|"
 * is %7C, while "_" stays. Comparing whole addresses therefore checks the encoding as well as the
 * process string.
 */
const middlePicture = 'image%2Fresize%2Cm_lfit%2Cw_480%2Climit_0%2Fformat%2Cjpg%7Cimage%2Fformat%2Cavif';
const largeVideo = 'video%2Fsnapshot%2Ct_0%2Cf_jpg%2Cm_lfit%2Cw_1080%2Car_auto%2Cm_fast';

let messenger: TestMessenger;
let load: (args: unknown) => unknown;
/**
 * Made anew for every test, and mutable: a test may change its hosts before it renders, since
 * `scoped` puts this same object into the services.
 */
let hosts: FakeHosts;

/** The view under a container whose services hold `hosts`. */
const scoped = (view: ReactNode) => (
  <ProviderScope container={new ProviderContainer({ services: createFakeServices({ hosts }) })}>{view}</ProviderScope>
);

// The channel handlers come first, then the binding that carries them, then the preferences.
// `setup` is awaited last so that it runs with the messenger already in place.
beforeEach(async () => {
  messenger = new TestMessenger();
  messenger.onMethods('dev.uiframe/shared_preferences', { getAll: () => ({}), set: () => true });
  load = () => ({ url: 'blob:picture', bytes: 100 });
  // The arrow looks up `load` at the time of the call. Handing over `load` itself would fix the
  // default answer, and a test that assigns its own `load` later would have no effect.
  messenger.onMethods(imageLoaderChannelName, { load: (args) => load(args), release: () => null });
  initPlatformBinding(testPlatformBinding(messenger));
  await SharedPreferenceManager.instance.setup();
  hosts = new FakeHosts();
  hosts.apiBaseHost = api;
  hosts.apiShareHost = 'http://127.0.0.4:8080';
  hosts.tokenHost = 'http://127.0.0.2:8080';
});

// The loader is a shared instance and the tests reuse the same ids, so a picture left from one
// test would be found by `peek` in the next, which would then see no load call. Hooks of the
// nested suites run before this one, so views are unmounted while loader and binding still stand.
afterEach(() => {
  NimboImageLoader.resetForTests();
  resetPlatformBindingForTests();
  vi.restoreAllMocks();
});

describe('Working out a picture', () => {
  // The path on the API host is deliberate: `originOf` keeps scheme, host and port, so
  // "/some/path" must not turn up in a composed source.
  const base: NimboWebImageProps = { token: 'tok', apiHost: `${api}/some/path` };
  // Flattens the result so that a row can name just the fields it cares about. `encode` turns the
  // request into its wire form; null stands for "no request is made".
  const summary = (props: Partial<NimboWebImageProps>) => {
    const r = resolveWebImage({ ...base, ...props }, hosts);
    return { src: r.source, key: r.cacheKey, kind: r.kind, request: r.request?.encode() ?? null };
  };

  // Rows that give no size get "middle". The cache key prefers the file id to the path or URL, and
  // the drive id is not part of it: store key "rev1" with file "F" gives "rev1_F_middle", while an
  // empty store key adds no prefix, not even the "_".
  it.each<[string, Partial<NimboWebImageProps>, Partial<ReturnType<typeof summary>>]>([
    [
      'a file thumbnail on the API host, port kept, with the token',
      { driveId: 'D', fileId: 'F' },
      {
        src: `${api}/v2/file/download?drive_id=D&file_id=F&image_thumbnail_process=${middlePicture}`,
        key: 'F_middle',
        kind: 'network',
      },
    ],
    [
      'a large video snapshot',
      { driveId: 'D', fileId: 'F', isVideo: true, imageSize: 'large' },
      {
        src: `${api}/v2/file/download?drive_id=D&file_id=F&video_thumbnail_process=${largeVideo}`,
        key: 'F_large',
      },
    ],
    [
      'a large picture without the jpg step',
      { driveId: 'D', fileId: 'F', imageSize: 'large' },
      {
        src: `${api}/v2/file/download?drive_id=D&file_id=F&image_thumbnail_process=image%2Fresize%2Cm_lfit%2Cw_1080%2Climit_0%2Fformat%2Cavif`,
      },
    ],
    [
      'a URL with a file id',
      { url: 'https://cdn.test/a.png', fileId: 'F' },
      { src: 'https://cdn.test/a.png', key: 'F_middle' },
    ],
    [
      'a local path over a URL',
      { localPath: '/data/a.png', url: 'https://cdn.test/a.png' },
      { src: '/data/a.png', key: '/data/a.png', kind: 'file' },
    ],
    ['a store key before the file id', { storeKey: 'rev1', fileId: 'F', driveId: 'D' }, { key: 'rev1_F_middle' }],
    ['an empty store key', { storeKey: '', fileId: 'F', driveId: 'D' }, { key: 'F_middle' }],
    ['nothing to load without ids', {}, { src: '', key: '', request: null }],
    ['nothing to load with only a drive id', { driveId: 'D' }, { src: '', request: null }],
  ])('%s', (_name, props, expected) => {
    expect(summary(props)).toMatchObject(expected);
  });

  // Expected values are strings because the encoded request carries its flags and numbers as text.
  // `autoScale: true` comes out as "false" for a network picture, since `requestOf` forces it off
  // there and passes it through for other kinds.
  it.each<[string, Partial<NimboWebImageProps>, Record<string, string>]>([
    [
      'own host: the access token, no scaling for network',
      { driveId: 'D', fileId: 'F', autoScale: true },
      { 'access-token': 'tok', 'share-token': '', autoScale: 'false', isImage: 'true' },
    ],
    ['foreign host: no token', { url: 'https://cdn.test/a.png' }, { 'access-token': '', 'share-token': '' }],
    ['a video asks for a frame', { driveId: 'D', fileId: 'F', isVideo: true }, { isImage: 'false' }],
    [
      'a local file keeps its scaling and carries no token',
      { localPath: '/data/a.png', autoScale: true, thumbnailType: 3 },
      { 'access-token': '', autoScale: 'true', thumbnailType: '3' },
    ],
    [
      'inside a share: the share host and token, never the access token',
      { driveId: 'D', fileId: 'F', shareId: 'S1', shareToken: 'share-tok' },
      {
        src: `http://127.0.0.4:8080/v2/file/download?drive_id=D&file_id=F&image_thumbnail_process=${middlePicture}`,
        'access-token': '',
        'share-token': 'share-tok',
      },
    ],
  ])('%s', (_name, props, expected) => {
    expect(summary(props).request).toMatchObject(expected);
  });

  // The asset id serves as both source and cache key, without a size word. `isVideo` is passed on
  // inverted, as `isImage`.
  it('shows a photo-library video by its asset id', () => {
    const r = NimboWebImage.resolveAssetId({ assetId: 'A1', token: 'tok', isVideo: true });
    expect([r.kind, r.cacheKey, r.request?.isImage]).toEqual(['photoAsset', 'A1', false]);
  });

  it('encodes query values as URL components', () => {
    // `encodeURIComponent` leaves "*" and "'" alone, so a second step makes them %2A and %27. The
    // space becomes %20 and then "+", which stays unambiguous because a literal plus has already
    // become %2B.
    expect(encodeQueryComponent("a b/,|~_.-*'")).toBe('a+b%2F%2C%7C~_.-%2A%27');
  });
});

// These cases go through the rendered component and read what reached the loader's channel, so the
// share token lookup of `useShareToken` is covered along with `resolveWebImage`.
describe('Where a picture is asked for and with which credentials', () => {
  const share = 'http://127.0.0.4:8080';
  const token = 'http://127.0.0.2:8080';
  const ui = 'http://127.0.0.5:8080';
  interface Share {
    id: string;
    /** Given by the caller; absent: the share module is asked. */
    token?: string;
  }
  interface Asked {
    host: string;
    'access-token': string;
    'share-token': string;
  }
  let roots: Root[] = [];
  afterEach(() => {
    // Unmounting inside `act` runs the effect cleanups, which release held pictures and make late
    // answers go unheeded.
    act(() => roots.forEach((r) => r.unmount()));
    roots = [];
    document.body.replaceChildren();
  });

  /** Draws the view and answers what the loader was asked: host, access token and share token. */
  async function asked(address: string | null, apiHost: string, inShare: Share | null): Promise<Asked | null> {
    // Must be set before rendering, as the view reads the hosts while it draws. The UI host is
    // given its own origin to show that belonging to the domain is not enough to receive the
    // access token.
    hosts.apiBaseHost = apiHost;
    hosts.uiBaseHost = ui;
    // Installed in every case, but `useShareToken` asks it just when a share id comes without a
    // token. The id inside the answer shows which share was asked about.
    vi.spyOn(NimboShareViewComponent, 'getInstance').mockReturnValue({
      getFileShareToken: async (id: string) => `looked-up-${id}`,
    } as unknown as NimboShareViewComponent);
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    roots.push(root);
    await act(async () =>
      root.render(
        scoped(
          <NimboWebImage
            token="tok"
            apiHost={apiHost}
            driveId="D"
            fileId="F"
            url={address}
            shareId={inShare?.id ?? null}
            {...(inShare?.token ? { shareToken: inShare.token } : {})}
          />,
        ),
      ),
    );
    // A looked-up token arrives through several promise steps, then causes a redraw whose effect
    // makes the request. This extra turn lets that chain finish before the calls are read.
    await act(async () => {});
    const call = messenger.calls.find((c) => c.method === 'load');
    if (!call) return null;
    const request = (call.args as { request: Record<string, string> }).request;
    // The origin is enough here; paths and queries are checked by the cases above.
    return {
      host: new URL(request['src']!).origin,
      'access-token': request['access-token']!,
      'share-token': request['share-token']!,
    };
  }

  // The three possible outcomes: the user's token, no token, or the share's token. None of them
  // carries both tokens.
  const user = (host: string) => ({ host, 'access-token': 'tok', 'share-token': '' });
  const none = (host: string) => ({ host, 'access-token': '', 'share-token': '' });
  const inShare = (host: string, shareToken: string) => ({ host, 'access-token': '', 'share-token': shareToken });

  // Origins are compared with their scheme, so an http address gets no token from an https API
  // host of the same name. Inside a share the access token is withheld even from the API host, and
  // the share token goes out just when the source lies on the share host.
  it.each<[string, string | null, string, Share | null, Asked]>([
    ['a composed thumbnail of an own file', null, api, null, user(api)],
    ['an address on the API host', `${api}/v2/file/download?x=1`, api, null, user(api)],
    ['an address on the token host', `${token}/pic.png`, api, null, user(token)],
    [
      'an http address of an https API host',
      'http://api.example/pic.png',
      'https://api.example',
      null,
      none('http://api.example'),
    ],
    ['an address on the UI host', `${ui}/avatar.png`, api, null, none(ui)],
    ['an address on the share host, outside a share', `${share}/pic.png`, api, null, none(share)],
    ['a foreign address', 'https://cdn.test/a.png', api, null, none('https://cdn.test')],
    ['a composed thumbnail inside a share', null, api, { id: 'S1', token: 'st' }, inShare(share, 'st')],
    [
      'an address on the share host inside a share',
      `${share}/t.png`,
      api,
      { id: 'S1', token: 'st' },
      inShare(share, 'st'),
    ],
    ['an address on the API host inside a share', `${api}/t.png`, api, { id: 'S1', token: 'st' }, none(api)],
    [
      'a foreign address inside a share',
      'https://cdn.test/a.png',
      api,
      { id: 'S1', token: 'st' },
      none('https://cdn.test'),
    ],
    ["a share's token asked of the share module", null, api, { id: 'S2' }, inShare(share, 'looked-up-S2')],
  ])('%s', async (_name, address, apiHost, inShareOf, expected) => {
    expect(await asked(address, apiHost, inShareOf)).toEqual(expected);
  });

  it('asks for nothing on the share host until the share module has answered', async () => {
    // Receives the promise's `resolve`, so the test decides when the share module answers.
    let answer: (token: string) => void = () => {};
    vi.spyOn(NimboShareViewComponent, 'getInstance').mockReturnValue({
      getFileShareToken: () => new Promise<string>((resolve) => (answer = resolve)),
    } as unknown as NimboShareViewComponent);
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    roots.push(root);
    await act(async () =>
      root.render(scoped(<NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" shareId="S3" />)),
    );
    const loads = () => messenger.calls.filter((c) => c.method === 'load');
    // While the lookup is pending the token is null, which `requestOf` answers with no request at
    // all. An empty string would instead mean "no token" and let the load go out.
    expect(loads()).toHaveLength(0);
    // Answering redraws the view with a request, whose new key starts the effect. Exactly one load
    // must follow, already carrying the token.
    await act(async () => answer('late'));
    expect(loads().map((c) => (c.args as { request: Record<string, string> }).request['share-token'])).toEqual([
      'late',
    ]);
  });
});

describe('Showing a picture', () => {
  let roots: Root[] = [];
  afterEach(() => {
    act(() => roots.forEach((r) => r.unmount()));
    roots = [];
    document.body.replaceChildren();
  });

  async function render(view: ReactNode) {
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    roots.push(root);
    // The async form of `act` also waits for the loader's answer, so the returned element already
    // shows the picture or the error view.
    await act(async () => root.render(scoped(view)));
    return element;
  }
  const loads = () => messenger.calls.filter((c) => c.method === 'load').length;
  const placeholder = () => <i data-testid="placeholder" />;

  it('shows the placeholder until the first frame, then the picture', async () => {
    const view = await render(
      <NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" placeholder={placeholder} />,
    );
    // The picture has arrived but no frame is known yet: the element is in the page, hidden, with
    // the placeholder beside it. It has to be there already, because its own load event is what
    // ends the wait.
    const img = view.querySelector('img')!;
    expect([img.getAttribute('src'), !!view.querySelector('[data-testid="placeholder"]')]).toEqual([
      'blob:picture',
      true,
    ]);
    // Dispatched by hand to stand for the browser finishing the picture. The handler stores the
    // URL as `framed`, which turns the state from "decoding" to "loaded" and drops the
    // placeholder.
    await act(async () => img.dispatchEvent(new Event('load')));
    expect([
      view.querySelector('[data-nimbo-image]')?.getAttribute('data-nimbo-image'),
      !!view.querySelector('[data-testid="placeholder"]'),
    ]).toEqual(['loaded', false]);
  });

  // Where the browser decodes ahead, a picture kept behind its placeholder shows in the redraw
  // after the host's answer.
  it.each<[string, boolean, boolean, string, boolean, number]>([
    ['a decoded picture shows at once, with no load of its element', true, true, 'loaded', false, 1],
    ['a picture that fails to decode ahead waits for its element', true, false, 'decoding', true, 1],
    ['a picture without a placeholder is drawn as it loads, not decoded ahead', false, true, 'decoding', false, 0],
  ])('%s', async (_name, withPlaceholder, decodes, state, placeholderShown, decodeCalls) => {
    const decode = vi.fn(() => (decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError'))));
    // `configurable` is what allows the `delete` in the cleanup below; on a fixed property it
    // would throw in module code.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
    // A resolved `decode` is not sufficient for the view: it also wants a natural width above 0.
    // With 64 the picture counts as framed at once; with 0 it would go on waiting for its element.
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(decodes ? 64 : 0);
    try {
      const view = await render(
        <NimboWebImage
          token="tok"
          apiHost={api}
          driveId="D"
          fileId="F"
          {...(withPlaceholder ? { placeholder } : {})}
        />,
      );
      expect([
        view.querySelector('[data-nimbo-image]')?.getAttribute('data-nimbo-image'),
        view.querySelector('img')?.getAttribute('src'),
        view.querySelector('img')?.style.visibility ?? '',
        !!view.querySelector('[data-testid="placeholder"]'),
      ]).toEqual([state, 'blob:picture', placeholderShown ? 'hidden' : '', placeholderShown]);
      // Counts the decoding ahead: once behind a placeholder, even if it fails, and not at all
      // without one, although `decode` is available in all three cases.
      expect(decode).toHaveBeenCalledTimes(decodeCalls);
    } finally {
      // Restoring mocks does not undo `defineProperty`. Left in place, the fake would make later
      // tests decode ahead too, hence the `finally`.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
      width.mockRestore();
    }
  });

  it('shows a picture another view holds at once, without the placeholder and without loading again', async () => {
    // This view stays mounted, so its hold keeps the picture in the loader. The second view has
    // its own root and container and shares nothing with it but the loader instance, where `peek`
    // finds the picture during the first draw.
    await render(<NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" />);
    const second = await render(
      <NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" placeholder={placeholder} />,
    );
    expect([!!second.querySelector('img'), !!second.querySelector('[data-testid="placeholder"]'), loads()]).toEqual([
      true,
      false,
      1,
    ]);
  });

  it('shows the error view and tells the caller when loading fails', async () => {
    // Replaces the answer before rendering, since the load starts as soon as the view is mounted.
    load = () => {
      throw new PlatformException('load_failed', 'HTTP 404', { errMsg: '{"code":"NotFound.File"}' });
    };
    const onError = vi.fn();
    const view = await render(<NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" onError={onError} />);
    // No `errorWidget` is given, so this is the default view, the generic file icon.
    expect(view.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('images/thumbnail-icon-unknown-40.png');
    // The error must reach the caller with its details intact, so that the service's code can
    // still be read from `errMsg`.
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ details: { errMsg: '{"code":"NotFound.File"}' } });
  });

  // Without ids the source is "" and the request null. The placeholder then takes precedence over
  // the error view, which would show if none were given.
  it('sends no request for a file without ids and shows the placeholder', async () => {
    const view = await render(<NimboWebImage token="tok" apiHost={api} placeholder={placeholder} />);
    expect([loads(), !!view.querySelector('[data-testid="placeholder"]')]).toEqual([0, true]);
  });

  it('lets go of its picture when it goes away', async () => {
    await render(<NimboWebImage token="tok" apiHost={api} driveId="D" fileId="F" />);
    act(() => roots.forEach((r) => r.unmount()));
    // Emptied because the roots are already unmounted, leaving nothing for `afterEach` to do.
    roots = [];
    await act(async () => {});
    // Both sides are checked: the loader holds nothing any more, and the host was told exactly
    // once to release the picture.
    expect([NimboImageLoader.instance.heldCount, messenger.calls.filter((c) => c.method === 'release').length]).toEqual(
      [0, 1],
    );
  });
});
