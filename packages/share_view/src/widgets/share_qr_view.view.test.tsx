// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionHelper, Translations, UserInfo, type PageContext } from '@nimbo/base_sdk';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { MyShareDetailsResponse } from '../repositories/share_models';
import { ShareTargets } from '../create/share_targets';
import type { ShareQrCardContent } from '../utils/share_card_canvas';
import type { ShareLinkEnv } from '../utils/share_link_text';
import { ShareQrView, creatorNameOf, drawableAvatar, shareQrPageCardOf, shareQrStateOf } from './share_qr_view';

const io = vi.hoisted(() => ({
  access: 'authorized' as string,
  rendered: [] as unknown[],
  saved: [] as string[],
}));
vi.mock('@nimbo/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@nimbo/platform')>();
  return { ...actual, Permissions: { ...actual.Permissions, requestPhotoLibrary: async () => io.access } };
});
vi.mock('@nimbo/sharekit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nimbo/sharekit')>()),
  NimboPhotoAlbum: { saveImage: async (_bytes: Uint8Array, name: string) => void io.saved.push(name) },
}));
vi.mock('../utils/share_card_canvas', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/share_card_canvas')>()),
  renderShareCardPng: async (card: unknown) => {
    io.rendered.push(card);
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  },
}));

enableActEnvironment();
// Texts show as their keys followed by their arguments.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);
const tr = (key: string, args?: Record<string, string | number>) =>
  args ? `${key}(${Object.values(args).join(',')})` : key;
beforeEach(() => {
  bindTestHost();
  io.access = 'authorized';
  io.rendered.length = 0;
  io.saved.length = 0;
  services = createFakeServices();
  PermissionHelper.presentAlert = null;
});
let services = createFakeServices();
afterEach(() => unmountAll());

const env: ShareLinkEnv = {
  uiBaseHost: () => 'https://ui.drive.example',
  domainId: () => 'dom1',
  appName: () => 'Drive',
};
const user = UserInfo.create({ userId: 'u1', nickName: 'Mia', avatar: 'https://api.drive.example/avatar/u1' });

function linkOf(fields: Record<string, unknown>): MyShareDetailsResponse {
  return MyShareDetailsResponse.fromJson({
    share_id: 'S9',
    share_pwd: 'Xy12ab',
    share_name: 'Plan.v2.docx',
    auto_fill_pwd_from_url: false,
    file_id_list: ['f1'],
    ...fields,
  });
}

describe('what the QR page works out when it opens', () => {
  it.each([
    ['one file shows its name', { file_id_list: ['f1'] }, 'Plan.v2.docx'],
    [
      'several files show the name and the count',
      { file_id_list: ['f1', 'f2', 'f3'] },
      'file_share_multiple_files(Plan.v2.docx,3)',
    ],
    ['no list counts as empty', { file_id_list: null }, 'Plan.v2.docx'],
    ['no name is empty', { share_name: null }, ''],
  ])('%s', (_case, fields, fileName) => {
    expect(shareQrStateOf(linkOf(fields), user, tr)).toEqual({
      avatarUrl: 'https://api.drive.example/avatar/u1',
      fileName,
    });
  });

  it('has no avatar without a signed-in user', () => {
    expect(shareQrStateOf(linkOf({}), null, tr).avatarUrl).toBe('');
  });

  it.each([
    ['the nick name', { nickName: 'Mia', userName: 'mia.k' }, 'Mia'],
    ['the user name without a nick name', { nickName: '', userName: 'mia.k' }, 'mia.k'],
    ['nothing without either', { nickName: null, userName: null }, ''],
  ])('names the creator by %s', (_case, names, shown) => {
    expect(creatorNameOf(UserInfo.create({ userId: 'u1', ...names }))).toBe(shown);
    expect(creatorNameOf(null)).toBe('');
  });
});

describe('the QR page card', () => {
  it.each([
    [
      'without auto-fill the code stays out of the address but keeps its line',
      false,
      'file_link：https://ui.drive.example/disk/s/S9?domainId=dom1\nfile_password：Xy12ab',
    ],
    [
      'with auto-fill the code leads the query',
      true,
      'file_link：https://ui.drive.example/disk/s/S9?pwd=Xy12ab&domainId=dom1\nfile_password：Xy12ab',
    ],
  ])('encodes the text without tip: %s', (_case, autoFill, qrText) => {
    const link = linkOf({ auto_fill_pwd_from_url: autoFill, file_id_list: ['f1', 'f2'] });
    const card = shareQrPageCardOf(link, shareQrStateOf(link, user, tr), { tr, nickName: 'Mia', env });
    expect(card).toEqual({
      creator: { line: 'file_share_creator(Mia)', avatar: null },
      title: 'file_share_multiple_files(Plan.v2.docx,2)',
      qrText,
      qrSize: 160,
      logo: false,
      lines: ['file_share_useDrivefile_share_view_doc'],
      footer: 'Drive',
    });
  });
});

describe('the avatar drawn into the saved card', () => {
  it.each([
    ['a blob from the image loader', 'blob:http://localhost/1b2c', true, true],
    ['a picture of the page origin', '/avatar.png', true, true],
    ['a picture of another host, which would taint the canvas', 'https://cdn.example/a.png', true, false],
    ['a picture not loaded yet', 'blob:http://localhost/1b2c', false, false],
  ])('%s: drawn %s', (_case, src, loaded, drawn) => {
    const card = document.createElement('div');
    card.innerHTML = `<span data-share-avatar><img src="${src}"></span>`;
    const image = card.querySelector('img')!;
    Object.defineProperties(image, { complete: { value: loaded }, naturalWidth: { value: loaded ? 24 : 0 } });
    expect(drawableAvatar(card)).toBe(drawn ? image : null);
  });
});

async function openPage(link: MyShareDetailsResponse, onSave: (card: ShareQrCardContent) => Promise<void>) {
  let page!: PageContext;
  renderPageWithServices((context) => {
    page = context;
    return <ShareQrView details={link} context={context} onSave={onSave} user={() => user} env={env} />;
  }, services);
  await settle();
  return page;
}

describe('the QR page', () => {
  it('shows the creator, the files and a code without logo; saving keeps the page open', async () => {
    const saved: ShareQrCardContent[] = [];
    const page = await openPage(linkOf({ file_id_list: ['f1', 'f2'] }), async (card) => void saved.push(card));
    const card = document.querySelector('[data-share-card]')!;
    expect(card.textContent).toContain('file_share_creator');
    expect(card.querySelector('[data-share-file-name]')!.textContent).toBe('file_share_multiple_files');
    const qr = card.querySelector('svg[data-qr-code]')!;
    expect(qr.getAttribute('width')).toBe('160');
    expect(qr.querySelectorAll('rect')).toHaveLength(1);
    tap(document.querySelector('[data-testid="share-qr-page-save"]'));
    await settle();
    expect(saved).toHaveLength(1);
    expect(saved[0]!.qrText).toContain('/disk/s/S9?domainId=dom1');
    expect(page.mounted).toBe(true);
  });
});

describe('the QR page of a link, pushed', () => {
  const pushedPage = () => document.querySelectorAll('[data-page="share-qrcode"]')[1] ?? null;

  async function push() {
    const home = await openPage(linkOf({}), async () => {});
    let closed = false;
    act(
      () =>
        void ShareTargets.showQrPage(home, linkOf({ share_name: 'a.b.docx' }), services.toasts).then(
          () => (closed = true),
        ),
    );
    await settle();
    expect(pushedPage()).not.toBeNull();
    return () => closed;
  }

  async function openAndSave(access: string) {
    io.access = access;
    const alerts: unknown[] = [];
    PermissionHelper.presentAlert = async (_context, texts) => {
      alerts.push(texts);
      return false;
    };
    const closed = await push();
    tap(pushedPage()!.querySelector('[data-testid="share-qr-page-save"]'));
    await settle();
    return { alerts, open: !closed() };
  }

  it('leaves through its back bar', async () => {
    const closed = await push();
    tap(pushedPage()!.querySelector('[aria-label="page_back_button"]'));
    await settle();
    expect(closed()).toBe(true);
  });

  it.each(['authorized', 'limited'])('with %s access saves "<name>.png" and stays open', async (access) => {
    const { alerts, open } = await openAndSave(access);
    expect(io.saved).toEqual(['a.b.png']);
    expect(services.toasts.messages).toEqual(['file_save_success']);
    expect((io.rendered[0] as ShareQrCardContent).footer).toBeDefined();
    expect(alerts).toEqual([]);
    expect(open).toBe(true);
  });

  it('without access explains the photos permission and saves nothing', async () => {
    const { alerts } = await openAndSave('denied');
    expect(io.saved).toEqual([]);
    expect(alerts).toHaveLength(1);
  });
});
