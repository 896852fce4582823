// @vitest-environment happy-dom
// Saving before the document page closes.
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, navigatorKeys, tr, type PageContext } from '@nimbo/base_sdk';
import type { NimboWebViewProps } from '@nimbo/webview';
import { ActionResult, RevisionFileModel } from '@nimbo/file_base';
import { KitConnectivity } from '@nimbo/ui_kit';
import {
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
  type FakeServices,
} from '@nimbo/test_support';
import {
  DocumentPage,
  ViewerLoadError,
  loadErrorText,
  saveAnswerTimeoutMs,
  type DocumentPageProps,
} from './document_page';
import type { OrientationPort } from './document_orientation';
import { documentPageState } from './document_page_state';

const view: { props: NimboWebViewProps | null; scripts: string[]; script: () => Promise<string> } = {
  props: null,
  scripts: [],
  // The viewer's page has its save function.
  script: async () => 'true',
};
vi.mock('@nimbo/webview', async (original) => {
  const { useEffect } = await import('react');
  return {
    ...(await original<typeof import('@nimbo/webview')>()),
    NimboWebView: (props: NimboWebViewProps) => {
      useEffect(() => {
        view.props = props;
        props.onWebViewCreated?.({
          runJavaScript: async (script: string) => void view.scripts.push(script),
          runJavaScriptReturningResult: async (script: string) => {
            view.scripts.push(script);
            return view.script();
          },
        } as never);
      }, [props]);
      return <div data-fake-web-view />;
    },
  };
});
/** When set, the more menu answers this result at once instead of showing its sheet. */
const menu: { answer: ActionResult | undefined } = { answer: undefined };
vi.mock('@nimbo/file_base', async (original) => {
  const actual = await original<typeof import('@nimbo/file_base')>();
  class AnsweringMenu extends actual.ActionMenu {
    private readonly _answer: (result: ActionResult | undefined) => void;
    constructor(...args: ConstructorParameters<typeof actual.ActionMenu>) {
      super(...args);
      this._answer = args[2] as (result: ActionResult | undefined) => void;
    }
    override async showMoreMenu(...args: Parameters<InstanceType<typeof actual.ActionMenu>['showMoreMenu']>) {
      if (!menu.answer) return super.showMoreMenu(...args);
      this._answer(menu.answer);
    }
  }
  return { ...actual, ActionMenu: AnsweringMenu };
});

enableActEnvironment();
let services: FakeServices;
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));
beforeEach(() => {
  view.props = null;
  view.scripts = [];
  view.script = async () => 'true';
  menu.answer = undefined;
  services = createFakeServices();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  KitConnectivity.setQuery(async () => ['mobile']);
  vi.restoreAllMocks();
  setViewport(1024, 768);
});

const setViewport = (width: number, height: number) =>
  (
    window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
const viewer = 'https://ui.test';
const doc = FileModel.fromJson({ drive_id: 'd1', file_id: 'f1', name: 'a.docx', type: 'file', file_extension: 'docx' });

async function open(isEdit: boolean, extra: Partial<DocumentPageProps> = {}) {
  const closed: boolean[] = [];
  let page: PageContext | null = null;
  const { element } = renderPageWithServices((context) => {
    page = context;
    return (
      <DocumentPage
        fileModel={doc}
        isEdit={isEdit}
        isFromPreview={false}
        isRevision={false}
        onClose={(edited) => closed.push(edited)}
        precheck={async () => {}}
        {...extra}
      />
    );
  }, services);
  await settle();
  const hook = (name: string, data: Record<string, unknown>) =>
    act(() => view.props!.handlerDataHook!(name, data, { origin: viewer }).then(() => undefined));
  const back = () => act(async () => tap(element.querySelector('[data-document-title] button')));
  return { element, closed, hook, back, page: () => page! };
}

vi.mock('./document_url', async (original) => ({
  ...(await original<typeof import('./document_url')>()),
  documentViewerUrl: () => `${viewer}/viewer/doc/in?fileId=f1`,
}));

describe('The document page', () => {
  it('marks itself open for online editing while shown', async () => {
    const { element } = await open(false);
    expect(documentPageState.open).toBe(true);
    expect(element.querySelector('[data-page="document"]')).not.toBeNull();
    unmountAll();
    expect(documentPageState.open).toBe(false);
  });

  it('in preview mode closes with false and asks nothing of the viewer, also after status 7', async () => {
    const { closed, back, hook } = await open(false);
    await hook('onEventCallback', { status: 7 });
    await back();
    expect(closed).toEqual([false]);
    expect(view.scripts).toEqual([]);
  });

  it('in edit mode asks the viewer even before its edit report, and closes with true once it saved', async () => {
    const { closed, back, hook } = await open(true);
    await back();
    expect(view.scripts).toEqual([expect.stringContaining('window.saveOfficeContent()')]);
    expect(closed).toEqual([]);
    await hook('onEventCallback', { eventName: 'saveOfficeContent', result: 'saved' });
    await settle();
    expect(closed).toEqual([true]);
  });

  it('closes with false when the viewer held nothing to save', async () => {
    const { closed, back, hook } = await open(true);
    await back();
    await hook('onEventCallback', { eventName: 'saveOfficeContent', result: 'unchanged' });
    await settle();
    expect(closed).toEqual([false]);
    expect(services.toasts.messages).toEqual([]);
  });

  it.each([
    ['has no save function', async () => 'false'],
    ['takes no scripts', () => Promise.reject(new Error('no-script-access'))],
  ])('a viewer page that %s closes the page without an edit, and keeps it after one', async (_, script) => {
    view.script = script;
    const first = await open(true);
    await first.back();
    expect(first.closed).toEqual([false]);
    unmountAll();
    const edited = await open(true);
    await edited.hook('onEventCallback', { status: 7 });
    await edited.back();
    await settle();
    expect(edited.closed).toEqual([]);
    expect(services.toasts.messages).toEqual([tr('preview_document_save_failed')]);
  });

  it('after an edit asks the viewer to save and closes with true once it saved', async () => {
    const { closed, back, hook } = await open(true);
    await hook('onEventCallback', { status: 7 });
    await back();
    expect(view.scripts).toEqual([expect.stringContaining('window.saveOfficeContent()')]);
    expect(closed).toEqual([]);
    await hook('onEventCallback', { eventName: 'saveOfficeContent', result: 'saved' });
    await settle();
    expect(closed).toEqual([true]);
  });

  it('a failed save keeps the page open and says so; a later save can still close it', async () => {
    const { closed, back, hook } = await open(true);
    await hook('onEventCallback', { status: 7 });
    await back();
    await hook('onEventCallback', { eventName: 'saveOfficeContent', result: 'failed' });
    await settle();
    expect(closed).toEqual([]);
    expect(services.toasts.messages).toEqual([tr('preview_document_save_failed')]);
    await back();
    await hook('onEventCallback', { eventName: 'saveOfficeContent', result: 'saved' });
    await settle();
    expect(closed).toEqual([true]);
  });

  it('a viewer that never answers keeps the page after the wait', async () => {
    const { closed, back, hook } = await open(true);
    await hook('onEventCallback', { status: 7 });
    vi.useFakeTimers();
    await back();
    await act(() => vi.advanceTimersByTimeAsync(saveAnswerTimeoutMs));
    vi.useRealTimers();
    await settle();
    expect(closed).toEqual([]);
    expect(services.toasts.messages).toHaveLength(1);
  });

  it.each([
    ['removed after an edit closes the page without asking the viewer to save', { data: [doc] }, [false], 1],
    ['whose removal the user cancelled stays open', { data: null }, [], 0],
  ])(
    'from its menu, a file %s, and tells the list only of a done removal',
    async (_label, outcome, closedWith, told) => {
      const heard: ActionResult[] = [];
      const { element, closed, hook } = await open(true, { actionResultCallback: (result) => heard.push(result) });
      await hook('onEventCallback', { status: 7 });
      menu.answer = new ActionResult({ action: 'remove', files: [doc], ...outcome });
      await act(async () => tap(element.querySelector('[data-action="document-more"]')));
      await settle();
      expect(closed).toEqual(closedWith);
      expect(heard).toHaveLength(told);
      expect(view.scripts).toEqual([]);
      expect(services.toasts.messages).toEqual([]);
    },
  );

  it('system back saves first instead of closing', async () => {
    const { closed, hook, page } = await open(true);
    await hook('onEventCallback', { status: 7 });
    await act(async () => void (await navigatorKeys.root.currentState!.maybePop()));
    expect(page().mounted).toBe(true);
    expect(view.scripts).toHaveLength(1);
    expect(closed).toEqual([]);
  });
});

describe('The document page around the viewer', () => {
  const touch = { eventName: 'viewerTap', x: 20, y: 300, dx: 2, dy: 3, durationMs: 50, viewportHeight: 700 };
  const titleHidden = (element: HTMLElement) =>
    element.querySelector('[data-document-title]')!.hasAttribute('data-hidden');

  it.each([
    ['a quick tap in place', true, touch],
    ['a press of 150 ms', false, { ...touch, durationMs: 150 }],
    ['a drag of 15 pixels', false, { ...touch, dx: 10, dy: 5 }],
    ['a tap just below the title bar', true, { ...touch, y: 80 }],
    ['a tap under the title bar', false, { ...touch, y: 50 }],
    ['a tap at the bottom edge', false, { ...touch, y: 660 }],
  ])('in preview mode %s inside the viewer toggles the title bar: %s', async (_, toggles, data) => {
    const { element, hook } = await open(false);
    await hook('onEventCallback', data);
    expect(titleHidden(element)).toBe(toggles);
    if (!toggles) return;
    await hook('onEventCallback', touch);
    expect(titleHidden(element)).toBe(false);
  });

  it.each([
    ['the page around the viewer', true, '[data-fake-web-view]'],
    ['the rotate button', false, '[data-action="document-rotate"]'],
  ])('a quick tap on %s toggles the title bar: %s', async (_, toggles, target) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 }),
    );
    const { element } = await open(false);
    const at = element.querySelector(target)!;
    const init = { bubbles: true, clientX: 200, clientY: 300 };
    act(() => {
      at.dispatchEvent(new PointerEvent('pointerdown', init));
      at.dispatchEvent(new PointerEvent('pointerup', init));
    });
    expect(titleHidden(element)).toBe(toggles);
  });

  it('in edit mode the viewer taps keep the title bar', async () => {
    const { element, hook } = await open(true);
    await hook('onEventCallback', touch);
    expect(titleHidden(element)).toBe(false);
  });

  it('the rotate button turns the page; where the screen stays upright the page turns its layout', async () => {
    const calls: string[] = [];
    const state = { landscape: false };
    const port: OrientationPort = {
      isLandscape: () => state.landscape,
      isTablet: () => false,
      allowOnlyPortrait: async () => void calls.push('portrait only'),
      allowOnlyLandscape: async () => void calls.push('landscape only'),
      allowInitial: async () => void calls.push('start-up set'),
      force: async (orientation) => {
        calls.push(`force ${orientation}`);
        state.landscape = orientation.startsWith('landscape');
      },
    };
    setViewport(400, 800);
    const { element } = await open(false, { orientation: port });
    const root = () => element.querySelector<HTMLElement>('[data-page="document"]')!;
    await act(async () => tap(element.querySelector('[data-action="document-rotate"]')));
    expect(calls).toEqual(['landscape only', 'force landscapeRight']);
    expect(root().dataset['layout']).toBe('turned');
    await act(async () => tap(element.querySelector('[data-action="document-rotate"]')));
    expect(root().dataset['layout']).toBeUndefined();
    unmountAll();
    expect(calls.slice(2)).toEqual(['start-up set', 'force portraitUp', 'start-up set']);
  });

  it('a phone held in landscape shows the menu upright and turns back when it is dismissed', async () => {
    const calls: string[] = [];
    const state = { landscape: true };
    const port: OrientationPort = {
      isLandscape: () => state.landscape,
      isTablet: () => false,
      allowOnlyPortrait: async () => void calls.push('portrait only'),
      allowOnlyLandscape: async () => void calls.push('landscape only'),
      allowInitial: async () => void calls.push('start-up set'),
      force: async (orientation) => {
        calls.push(`force ${orientation}`);
        state.landscape = orientation.startsWith('landscape');
      },
    };
    const { element } = await open(false, { orientation: port });
    await act(async () => tap(element.querySelector('[data-action="document-more"]')));
    await settle();
    expect(calls.splice(0)).toEqual(['portrait only', 'force portraitUp']);
    await act(async () => void (await navigatorKeys.root.currentState!.maybePop()));
    await settle();
    expect(calls).toEqual(['start-up set', 'force landscapeRight']);
  });

  it.each([
    ['a revision page shows the version badge', true, 'v4'],
    ['a page of the file shows its cover', false, null],
  ])('in the more sheet %s', async (_, isRevision, badge) => {
    const revision = new RevisionFileModel('d1', 'f1', 'r4', { revisionVersion: 4 }, { name: 'a.docx', type: 'file' });
    const { element } = await open(false, { fileModel: revision, isRevision });
    await act(async () => tap(element.querySelector('[data-action="document-more"]')));
    await settle();
    expect(document.querySelector('[data-title-info]')).not.toBeNull();
    expect(document.querySelector('[data-revision-badge]')?.textContent ?? null).toBe(badge);
  });

  it('offers no rotate button in edit mode', async () => {
    const { element } = await open(true);
    expect(element.querySelector('[data-action="document-rotate"]')).toBeNull();
  });

  it.each([
    [-1202, 'bad certificate', null],
    [-1199, 'lookup failed', 'code:-1199,message:lookup failed'],
    [404, 'Not Found', 'code:404,message:Not Found'],
  ])('a load error %d (%s) reads %j', (code, description, text) => {
    expect(loadErrorText(code, description)).toBe(text ?? tr('ssl_certificate_error'));
  });

  it.each([
    ['an HTTP failure of the viewer', 'mobile', new ViewerLoadError(500, 'Internal Server Error'), true],
    ['a device without network', 'none', null, true],
    ['a viewer that answers', 'wifi', null, false],
  ])('shows the error view for %s', async (_, kind, failure, shown) => {
    KitConnectivity.setQuery(async () => [kind]);
    const { element } = await open(false, {
      precheck: async () => {
        if (failure) throw failure;
      },
    });
    await settle();
    const error = element.querySelector('[data-document-error]');
    expect(error !== null).toBe(shown);
    if (failure) expect(error?.textContent).toContain('code:500,message:Internal Server Error');
  });
});
