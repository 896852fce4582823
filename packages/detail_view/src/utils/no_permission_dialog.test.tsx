// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { navigatorKeys, type PageContext } from '@nimbo/base_sdk';
import {
  RecordingToasts,
  enableActEnvironment,
  readArbTexts,
  renderPage,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { showNoPermissionDialog } from './no_permission_dialog';

enableActEnvironment();
// The real English texts are loaded because the last assertion compares the translated toast and
// not its key.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));
afterEach(() => {
  unmountAll();
  resetPlatformBindingForTests();
});

describe('The no-permission dialog', () => {
  it('copies exactly the path it names, then closes and says so', async () => {
    const messenger = new TestMessenger();
    const clipboard: string[] = [];
    messenger.onMethods('dev.uiframe/platform', {
      'Clipboard.setData': (args) => void clipboard.push((args as { text: string }).text),
    });
    // The clipboard call travels through this binding, so it has to be in place before the button
    // is clicked.
    initPlatformBinding(testPlatformBinding(messenger));
    let page: PageContext | null = null;
    renderPage((context) => {
      page = context;
      return null;
    });
    // The spaces, ampersand and angle brackets would reveal any escaping or trimming between the
    // shown text and the copied one.
    const path = 'Team & Co/Plans <2025>/a.docx';
    const toasts = new RecordingToasts();
    // The dialog's promise is dropped on purpose: awaiting it would wait for a close that only the
    // click below brings about.
    await act(async () => void showNoPermissionDialog(page!, path, toasts));
    await settle();
    const dialog = document.querySelector('[data-dialog="preview-no-permission"]')!;
    expect(dialog.textContent).toContain(path);
    await act(async () => (dialog.querySelector('[data-action="copy-path"]') as HTMLButtonElement).click());
    // The copy runs on after the click returns, so its effects are polled for.
    await vi.waitFor(() => expect(clipboard).toEqual([path]));
    await vi.waitFor(() => expect(document.querySelector('[data-dialog="preview-no-permission"]')).toBeNull());
    // One route left means the dialog's route went and the page under it stayed.
    expect(navigatorKeys.root.currentState?.routes).toHaveLength(1);
    expect(toasts.messages).toEqual(['Path copied']);
  });
});
