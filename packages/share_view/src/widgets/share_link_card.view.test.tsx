// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations, type PageContext } from '@nimbo/base_sdk';
import { shareResultOf } from '@nimbo/sharekit';
import { RecordingToasts, enableActEnvironment, renderPage, settle, tap, unmountAll } from '@nimbo/test_support';
import { showKitDialog } from '@nimbo/ui_kit';
import type { ShareCreateResponse } from '../repositories/share_models';
import { dealWithShareResult } from '../create/share_targets';
import type { ShareLinkEnv } from '../utils/share_link_text';
import {
  FileShareModalBox,
  FileShareModalWayType,
  qrCardOf,
  saveQrCodeToAlbum,
  shareQrImageName,
} from './share_link_card';

// Checks what a user gets after creating a link: the copy sheet, the QR card, its saved image and
// the toasts for a chat app's answer. Sheets are opened through `openBox` as real dialogs over a
// small host page, while card building, file naming and saving are called directly. Translations
// have empty tables, so expected texts are keys joined with the fixed values of `env` and
// `response`. The toast recorder is shared by the whole file and replaced before each test.
enableActEnvironment();
// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);
let toasts = new RecordingToasts();
// Assertions compare the complete toast list, so one left from an earlier test would break them.
// `shown` reads the variable when called and therefore sees the new recorder.
beforeEach(() => void (toasts = new RecordingToasts()));
/**
 * A toast without a type is reported as "normal".
 */
const shown = () => toasts.shown.map((toast) => [toast.message, toast.options?.type ?? 'normal']);
afterEach(() => unmountAll());

const env: ShareLinkEnv = {
  uiBaseHost: () => 'https://ui.drive.example',
  domainId: () => 'dom1',
  appName: () => 'Drive',
};
const response: ShareCreateResponse = {
  shareId: 'S1',
  sharePwd: 'Ab12cd',
  shareMsg: 'msg',
  shareUrl: 'https://ui.drive.example/disk/s/S1',
  expiration: '2027-01-03 23:59',
  shareName: 'Plan.v2.docx',
  autoFillPwdFromUrl: true,
};

/**
 * Opens the box as a dialog and returns probes for it. The host page is rendered first because its
 * builder is what supplies the `PageContext` the dialog is opened from.
 */
async function openBox(way: FileShareModalWayType, onShare?: () => void) {
  let page!: PageContext;
  renderPage((context) => {
    page = context;
    return <p>page</p>;
  });
  const saved: unknown[] = [];
  let closed = false;
  // `void` keeps the promise from `act`. That promise settles when the dialog closes, so returning
  // it would make `act` wait for a tap that comes later.
  act(
    () =>
      void showKitDialog(page, (dialog) => (
        <FileShareModalBox
          way={way}
          response={response}
          context={dialog}
          onShare={onShare}
          onSaveQr={(c) => void saved.push(c)}
          env={env}
        />
      )).then(() => (closed = true)),
  );
  await settle();
  return {
    // Queries the whole document on each call, since the dialog need not be rendered inside the
    // host page.
    box: () => document.querySelector<HTMLElement>(`[data-share-modal="${way}"]`)!,
    saved,
    isClosed: async () => {
      await settle();
      return closed;
    },
  };
}

describe('link sheet', () => {
  it('shows the text without tip and the expiry; its button only closes', async () => {
    const shared = vi.fn();
    const s = await openBox(FileShareModalWayType.privatelink, shared);
    expect(s.box().querySelector('[data-share-text]')!.textContent).toBe(
      'file_link：https://ui.drive.example/disk/s/S1?pwd=Ab12cd&domainId=dom1\nfile_password：Ab12cd',
    );
    expect(s.box().textContent).toContain('2027-01-03 23:59file_effective_before');
    expect(s.box().querySelector('[aria-label="auto_fill_pwd"]')).not.toBeNull();
    tap(s.box().querySelector('[data-testid="share-modal-confirm"]'));
    expect(await s.isClosed()).toBe(true);
    // The box runs `onShare` in an animation frame after closing. Without waiting for one, the
    // next assertion would pass even if the callback had been scheduled.
    await new Promise((r) => requestAnimationFrame(r));
    expect(shared).not.toHaveBeenCalled();
  });

  it('hands the chat text over after the sheet closed, for the chat way', async () => {
    const shared = vi.fn();
    const s = await openBox(FileShareModalWayType.wechat, shared);
    tap(s.box().querySelector('[data-testid="share-modal-confirm"]'));
    expect(await s.isClosed()).toBe(true);
    // This frame is requested after the one the box asked for on the tap, so `onShare` has had its
    // turn when the wait ends.
    await new Promise((r) => requestAnimationFrame(r));
    expect(shared).toHaveBeenCalledTimes(1);
  });
});

describe('QR card', () => {
  it('holds name, code line, tip and expiry; the code is the text without tip', () => {
    // This `tr` ignores its arguments, so the app name passed to the tip line doesn't show in
    // `lines`.
    const card = qrCardOf(response, { tr: (k) => k, env });
    expect(card).toMatchObject({
      title: 'Plan.v2.docx',
      qrText: 'file_link：https://ui.drive.example/disk/s/S1?pwd=Ab12cd&domainId=dom1\nfile_password：Ab12cd',
      lines: ['file_password：Ab12cd', 'file_share_save_qrcode_tip', '2027-01-03 23:59file_effective_before'],
    });
  });

  it('offers the card to be saved', async () => {
    const s = await openBox(FileShareModalWayType.qrcode);
    // When encoding fails, `ShareQrCode` renders a placeholder without `data-qr-code`, so this
    // also proves that a real code was drawn.
    expect(s.box().querySelector('[data-share-card] [data-qr-code]')).not.toBeNull();
    tap(s.box().querySelector('[data-testid="share-save-qr"]'));
    expect(s.saved).toHaveLength(1);
  });

  it.each([
    ['Plan.v2.docx', 'Plan.v2.png'],
    ['Notes', 'Notes.png'],
    [null, '.png'],
  ])('saves %j as %j', (name, file) => {
    // The cut is at the last dot: in "Plan.v2.docx" that is index 7, leaving "Plan.v2". "Notes"
    // has no dot and is kept whole, and null counts as an empty name. A dot at index 0 doesn't
    // count, so ".env" would become ".env.png".
    expect(shareQrImageName(name)).toBe(file);
  });

  it('saves the rendered PNG under its name and toasts; a failure toasts "file_save_failed"', async () => {
    const card = qrCardOf(response, { tr: (k) => k, env });
    const saves: [Uint8Array, string][] = [];
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const tr = (k: string) => k;
    await saveQrCodeToAlbum(
      card,
      'Plan.v2.docx',
      { render: async () => png, saveImage: async (b, n) => void saves.push([b, n]), toasts },
      tr,
    );
    // The rejection is caught inside `saveQrCodeToAlbum`, which skips the save, toasts and
    // resolves to false, so this await doesn't throw.
    await saveQrCodeToAlbum(
      card,
      'x',
      { render: async () => Promise.reject(new Error('no canvas')), saveImage: async () => {}, toasts },
      tr,
    );
    expect(saves).toEqual([[png, 'Plan.v2.png']]);
    expect(shown()).toEqual([
      ['file_save_success', 'success'],
      ['file_save_failed', 'failed'],
    ]);
  });
});

describe('chat app answers', () => {
  it.each([
    [0, [['file_share_success_space', 'success']]],
    [1, [['file_share_cancle_space', 'normal']]],
    [2, [['file_share_faile_space', 'failed']]],
    [3, []],
    [7, []],
  ])('answer %i toasts %j', (answer, expected) => {
    // The full list is compared, so a second toast would fail too; answers 3 and 7 must stay
    // silent.
    dealWithShareResult(shareResultOf(answer), toasts);
    expect(shown()).toEqual(expected);
  });
});
