// Opening a finished download from its file on the device.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { NavigatorKey, NavigatorState, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { createFakeServices, fakeServicesContainer, type FakeServices } from '@nimbo/test_support';
import { pushImageVideoPage } from '../image_video/image_video_opener';
import { DetailViewUtils } from '../utils/detail_view_utils';
import { imageSizeOf, livePhotoVideoPath } from './local_formats';

vi.mock('../image_video/image_video_opener', async (original) => ({
  ...(await original<typeof import('../image_video/image_video_opener')>()),
  pushImageVideoPage: vi.fn(() => Promise.resolve()),
}));
vi.mock('../video/video_player_opener', () => ({ loadVideoPlayerPage: async () => () => null }));
vi.mock('./local_image_page', () => ({
  localImagePageRoute: (file: FileModel) =>
    new (class {
      readonly name = `large ${file.name}`;
    })(),
}));
const confirmed = { answer: true };
vi.mock('../utils/install_confirm', () => ({ confirmInstall: async () => confirmed.answer }));
const played: string[] = [];
vi.mock('../audio/audio_utils', () => ({
  AudioUtils: { play: async (_c: unknown, _k: unknown, file: FileModel) => void played.push(file.name ?? '') },
}));

let pushed: string[] = [];
let services: FakeServices;
let context: PageContext;
type Answer = Promise<boolean | null>;
let native: { previewFile: Mock<(path: string, name: string) => Answer>; installApk: Mock<(path: string) => Answer> };
const screen = { width: 400, height: 800 };

beforeEach(() => {
  services = createFakeServices();
  const container = fakeServicesContainer(services);
  DetailViewUtils.appContainer = () => container;
  vi.mocked(pushImageVideoPage).mockClear();
  played.length = 0;
  pushed = [];
  confirmed.answer = true;
  const navigator = new NavigatorState(new NavigatorKey('test'));
  vi.spyOn(navigator, 'push').mockImplementation(async (route) => {
    pushed.push(String((route as { name?: string }).name));
    return undefined;
  });
  context = { navigator, route: {} as PageContext['route'], mounted: true };
  native = { previewFile: vi.fn(async () => true), installApk: vi.fn(async () => true) };
});
afterEach(() => {
  DetailViewUtils.appContainer = () => undefined;
  vi.restoreAllMocks();
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function openLocal(fileName: string, fields: { extend?: string; isLivePhoto?: boolean; path?: string } = {}) {
  const extension = fileName.slice(fileName.lastIndexOf('.'));
  await DetailViewUtils.previewLocalFile(
    context,
    { extension, fileName, fileId: 'f1', path: `/storage/Download/${fileName}`, ...fields },
    { channel: native, screen, loadImage: async (path) => ({ url: `blob:${path}`, release: () => {} }) },
  );
  await flush();
  if (native.previewFile.mock.calls.length) return 'native';
  if (native.installApk.mock.calls.length) return 'install';
  if (played.length) return 'audio';
  if (vi.mocked(pushImageVideoPage).mock.calls.length) return 'gallery';
  return pushed[0] ?? 'nothing';
}

const size = (width: number, height: number) => JSON.stringify({ width, height });

describe('A downloaded file', () => {
  it.each([
    ['clip.mkv', {}, 'file_detail'],
    ['clip.WEBM', {}, 'file_detail'],
    ['song.mp3', {}, 'audio'],
    ['ring.m4r', {}, 'native'],
    ['report.docx', {}, 'native'],
    ['app.apk', {}, 'install'],
    ['big.jpg', { extend: size(6000, 4000) }, 'large big.jpg'],
    ['big.heic', { extend: size(6000, 4000) }, 'gallery'],
    ['small.jpg', { extend: size(500, 1000) }, 'gallery'],
    ['odd.jpg', { extend: JSON.stringify({ width: 9000 }) }, 'gallery'],
    ['odd.jpg', { extend: 'not json' }, 'gallery'],
  ])('%s (%j) opens in %s', async (name, fields, outcome) => {
    expect(await openLocal(name, fields)).toBe(outcome);
    expect(services.toasts.messages).toEqual([]);
  });

  it('gives a live photo its companion video', async () => {
    await openLocal('a.b.heic', { isLivePhoto: true });
    const file = vi.mocked(pushImageVideoPage).mock.calls[0]?.[1].files[0];
    expect(file?.livePhotoInfo?.mov?.url).toBe('/storage/Download/a.b.mov');
    expect(file?.fileExtension).toBe('.heic');
  });

  it.each([
    ['the host cannot open the file', 'notes.xyz', () => native.previewFile.mockResolvedValue(false)],
    ['the host refuses the package', 'app.apk', () => native.installApk.mockResolvedValue(false)],
  ])('toasts a failure when %s', async (_, name, setUp) => {
    setUp();
    await openLocal(name);
    expect(services.toasts.messages).toEqual(['preview_operation_failed']);
  });

  it('hands a package to the installer only after the user agrees', async () => {
    confirmed.answer = false;
    await openLocal('app.apk');
    expect(native.installApk).not.toHaveBeenCalled();
    expect(services.toasts.messages).toEqual([]);
  });

  it('an image without a path says its type cannot open', async () => {
    await openLocal('a.jpg', { path: '' });
    expect(services.toasts.messages).toEqual(['preview_unsupported_file_type_tip']);
  });
});

describe('Local file helpers', () => {
  it.each([
    ['a.b.heic', 'a.b.mov'],
    ['/x/IMG_1.JPG', '/x/IMG_1.mov'],
    ['noext', 'noext.mov'],
  ])('the companion of %s is %s', (still, video) => {
    expect(livePhotoVideoPath(still)).toBe(video);
  });

  it.each([
    [size(8000, 2000), { width: 8000, height: 2000 }],
    [JSON.stringify({ width: 10 }), { width: 0, height: 0 }],
    ['', { width: 0, height: 0 }],
    [null, { width: 0, height: 0 }],
  ])('the metadata %s gives %j', (metadata, expected) => {
    expect(imageSizeOf(metadata)).toEqual(expected);
  });
});
