// @vitest-environment happy-dom
import { act } from 'react';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig, type PageContext } from '@nimbo/base_sdk';
import {
  enableActEnvironment,
  readArbTexts,
  renderPage,
  settle,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import type { SharePerSettingModel } from '../model/share_per_setting_model';
import {
  FileShareCreateBottomWidget,
  getYears,
  type ShareCreateDomain,
  type ShareTargetCallbacks,
} from './file_share_create_bottom_widget';

enableActEnvironment();
/**
 * Two levels up from src/create is the package root, where the text files are read from.
 */
const packageDir = join(import.meta.dirname, '../..');
/**
 * The same table feeds the translations and the expectations below, so rewording a text that is
 * looked up by key breaks no test. The password test is the exception, because it matches the
 * literal word "Random".
 */
const en = readArbTexts(packageDir);
beforeAll(() => setUpTranslations({ en_US: en }));
afterEach(() => unmountAll());

/**
 * An empty app object leaves every setting to AppConfig's own defaults, so a test names only the
 * flag it is about.
 */
const domainOf = (app: Record<string, unknown> = {}, isIntl = false): ShareCreateDomain => ({
  appConfig: AppConfig.fromJson(app),
  domainInfo: null,
  isIntl,
});

/**
 * Renders a plain page to obtain a PageContext, opens the creation sheet over it and returns
 * probes into the document. The rights object is replaced as a whole, not merged with the default,
 * so a test that passes rights must give all three.
 */
async function openCreateSheet({
  domain = domainOf(),
  rights = { isHasCreate: true, isHasEdit: false, isHasDownload: true },
  confirm = true,
}: { domain?: ShareCreateDomain; rights?: Record<string, boolean>; confirm?: boolean } = {}) {
  // Assigned while renderPage renders, before the sheet is opened with it; the "!" tells the
  // compiler so.
  let page!: PageContext;
  renderPage((context) => {
    page = context;
    return <p>files</p>;
  });
  const sent: [string, SharePerSettingModel][] = [];
  const asked: number[] = [];
  // Answers true, as the real callbacks do once a link was created, and records which target was
  // called with which settings.
  const callback = (name: string) => async (settings: SharePerSettingModel) => {
    sent.push([name, settings]);
    return true;
  };
  // Object.fromEntries loses the key names, so the cast restores them. The compiler will not
  // notice a callback missing from this list.
  const callbacks = Object.fromEntries(
    ['onWeChat', 'onWxFriend', 'onQQ', 'onTinkra', 'onQrCode', 'onPrivateLink', 'onMore'].map((n) => [n, callback(n)]),
  ) as unknown as ShareTargetCallbacks;
  // Flips once the promise of showBlurredModalBottomSheet resolves.
  let closed = false;
  // The "void" keeps the promise from being returned to act. With the promise, act would turn
  // asynchronous and wait for the sheet to close, which happens only later in a test, if at all.
  act(
    () =>
      void showBlurredModalBottomSheet(
        (sheet) => (
          <FileShareCreateBottomWidget
            context={sheet}
            isHasCreate={rights['isHasCreate']!}
            isHasEdit={rights['isHasEdit']!}
            isHasDownload={rights['isHasDownload']!}
            domain={() => domain}
            confirmCreate={async () => {
              // Only the length matters: one entry per time the sheet asked for confirmation.
              asked.push(1);
              return confirm;
            }}
            {...callbacks}
          />
        ),
        page,
      ).then(() => (closed = true)),
  );
  await settle();
  // Queries run at the moment of the call, so the probes below see the document after the latest
  // render instead of a snapshot from opening.
  const q = (selector: string) => document.querySelector<HTMLElement>(selector);
  return {
    sent,
    asked,
    tiles: () => [...document.querySelectorAll('[data-share-target]')].map((t) => t.getAttribute('data-share-target')),
    tileLabel: (key: string) => q(`[data-share-target="${key}"] [data-tile-label]`)?.textContent,
    rows: () => [...document.querySelectorAll('[data-share-create] [data-row]')].map((r) => r.getAttribute('data-row')),
    row: (key: string) => q(`[data-row="${key}"]`),
    // Taps without waiting, unlike target, so callers must await settle() before they read the
    // result.
    tapRow: (key: string) => tap(q(`[data-row="${key}"] [data-kit="cell"]`)),
    target: async (key: string) => {
      tap(q(`[data-share-target="${key}"]`));
      await settle();
    },
    // A function instead of a plain field, because a field would keep the value false that closed
    // had when the object was built.
    isClosed: async () => {
      await settle();
      return closed;
    },
  };
}

describe('share creation sheet', () => {
  // toEqual compares the order too, so moving a tile fails here just as dropping one does.
  it.each([
    ['off the international site', false, ['wechat', 'qq', 'tinkra', 'wxfriend', 'privatelink', 'qrcode', 'more']],
    ['on the international site', true, ['privatelink', 'qrcode', 'more']],
  ])('tiles %s', async (_, isIntl, tiles) => {
    const s = await openCreateSheet({ domain: domainOf({}, isIntl) });
    expect(s.tiles()).toEqual(tiles);
    // Each tile draws its own sign, never letters in a circle.
    const drawn = [...document.querySelectorAll('[data-share-target] svg')].map((svg) => [
      svg.getAttribute('data-tile-icon'),
      svg.querySelector('text'),
      svg.querySelectorAll('path, rect, circle').length > 1,
    ]);
    // Seven tiles need seven different icon names; two tiles sharing one would leave six. This
    // also guards the next check, since every() is true for an empty list.
    expect(new Set(drawn.map(([icon]) => icon)).size).toBe(tiles.length);
    expect(drawn.every(([, text, signed]) => text === null && signed)).toBe(true);
  });

  it('starts from the domain defaults and hands them to the target, then closes', async () => {
    const s = await openCreateSheet();
    // The row's text has to end in six letters or digits, the generated password.
    expect(s.row('password')?.textContent).toMatch(/^Random.*[a-zA-Z0-9]{6}$/);
    await s.target('privatelink');
    expect(s.sent.map(([n]) => n)).toEqual(['onPrivateLink']);
    const settings = s.sent[0]![1];
    expect([settings.isHasPreview, settings.isHasSaveOrDownload, settings.isUserWithinEnterprise]).toEqual([
      true,
      true,
      true,
    ]);
    expect(await s.isClosed()).toBe(true);
  });

  it('choosing no password relabels the link tile and hides auto-fill', async () => {
    const s = await openCreateSheet();
    // Checked before the change as well, so the second expectation proves a switch and not a state
    // that was there from the start.
    expect([s.tileLabel('privatelink'), s.rows().includes('autoFill')]).toEqual([en['file_share_link'], true]);
    s.tapRow('password');
    await settle();
    tap(document.querySelector('[data-row="no_password_key"] [data-kit="cell"]'));
    tap(document.querySelector('[data-sheet="share-password"] [data-sheet-finish]'));
    await settle();
    expect([s.tileLabel('privatelink'), s.rows().includes('autoFill')]).toEqual([en['file_copy_link'], false]);
  });

  // An empty config counts as forced; only an explicit false hands the choice to the user.
  it.each([
    ['forced by default', {}, true],
    ['left to the user', { share_link_login_access_only: false }, false],
  ])('members-only %s', async (_, app, fixed) => {
    const s = await openCreateSheet({ domain: domainOf(app) });
    const row = s.row('enterprise')!;
    // The two values must be opposite: a forced row shows the fixed text and no switch, a free one
    // shows a switch and not that text.
    expect([row.textContent?.includes(en['file_share_open']!), row.querySelector('[role="switch"]') !== null]).toEqual([
      fixed,
      !fixed,
    ]);
  });

  // Domain and selection each get a case where they alone say no, so dropping either condition
  // fails one of them.
  it.each([
    ['the domain forbids upload', { share_link_disable_upload: true }, { isHasCreate: true }, false],
    ['the selection lacks the create right', {}, { isHasCreate: false }, false],
    ['both allow it', {}, { isHasCreate: true }, true],
  ])('upload row when %s', async (_, app, rights, shown) => {
    const s = await openCreateSheet({
      domain: domainOf(app),
      rights: { isHasEdit: false, isHasDownload: true, ...rights },
    });
    expect(s.rows().includes('upload')).toBe(shown);
  });

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('asks before creating a link that allows nothing, %s', async (_, confirm, created) => {
    // Download is off by domain, and create and edit are missing from the selection, which leaves
    // preview as the last thing the link could allow.
    const s = await openCreateSheet({
      domain: domainOf({ share_link_disable_download: true }),
      rights: { isHasCreate: false, isHasEdit: false, isHasDownload: true },
      confirm,
    });
    // Preview off through its sheet's "forbid" option.
    s.tapRow('preview');
    await settle();
    tap(document.querySelector('[data-sheet="share-preview-setting"] [data-row="preview_switch"] [data-kit="cell"]'));
    tap(document.querySelector('[data-sheet="share-preview-setting"] [data-sheet-finish]'));
    await settle();
    await s.target('qrcode');
    // The question comes exactly once in both cases; only the answer decides whether the target
    // callback runs.
    expect([s.asked.length, s.sent.length]).toEqual([1, created]);
  });

  it('limits a custom expiry to ten calendar years ahead', () => {
    // Months count from 0, so this is 1 June 2026. 3652 is the number of days in the calendar
    // years 2026 to 2035: 10 × 365 plus the leap days of 2028 and 2032.
    expect(getYears(new Date(2026, 5, 1))).toBe(3652);
  });
});
