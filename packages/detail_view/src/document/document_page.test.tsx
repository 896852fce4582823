// @vitest-environment happy-dom
// Saving before the document page closes.
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, navigatorKeys, tr, type PageContext } from '@nimbo/base_sdk';
import type { NimboWebViewProps } from '@nimbo/webview';
import { showToast } from '@nimbo/ui_kit';
import {
  enableActEnvironment,
  readArbTexts,
  renderPage,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { DocumentPage, saveAnswerTimeoutMs } from './document_page';
import { documentPageState } from './document_page_state';

const view: { props: NimboWebViewProps | null; scripts: string[] } = { props: null, scripts: [] };
vi.mock('@nimbo/webview', async (original) => {
  const { useEffect } = await import('react');
  return {
    ...(await original<typeof import('@nimbo/webview')>()),
    NimboWebView: (props: NimboWebViewProps) => {
      useEffect(() => {
        view.props = props;
        props.onWebViewCreated?.({
          runJavaScript: async (script: string) => void view.scripts.push(script),
        } as never);
      }, [props]);
      return <div data-fake-web-view />;
    },
  };
});
vi.mock('@nimbo/ui_kit', async (original) => ({
  ...(await original<typeof import('@nimbo/ui_kit')>()),
  showToast: vi.fn(),
}));

enableActEnvironment();
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));
beforeEach(() => {
  view.props = null;
  view.scripts = [];
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const viewer = 'https://ui.test';
const doc = FileModel.fromJson({ drive_id: 'd1', file_id: 'f1', name: 'a.docx', type: 'file', file_extension: 'docx' });

async function open(isEdit: boolean) {
  const closed: boolean[] = [];
  let page: PageContext | null = null;
  const { element } = renderPage((context) => {
    page = context;
    return (
      <DocumentPage
        fileModel={doc}
        isEdit={isEdit}
        isFromPreview={false}
        isRevision={false}
        onClose={(edited) => closed.push(edited)}
        precheck={async () => {}}
      />
    );
  });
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

  it('without an edit closes with false and asks nothing of the viewer', async () => {
    const { closed, back, hook } = await open(true);
    await hook('onEventCallback', { status: 3 });
    await back();
    expect(closed).toEqual([false]);
    expect(view.scripts).toEqual([]);
  });

  it('in preview mode status 7 is no edit', async () => {
    const { closed, back, hook } = await open(false);
    await hook('onEventCallback', { status: 7 });
    await back();
    expect(closed).toEqual([false]);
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
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([tr('preview_document_save_failed')]);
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
    expect(vi.mocked(showToast)).toHaveBeenCalledTimes(1);
  });

  it('system back saves first instead of closing', async () => {
    const { closed, hook, page } = await open(true);
    await hook('onEventCallback', { status: 7 });
    await act(async () => void (await navigatorKeys.root.currentState!.maybePop()));
    expect(page().mounted).toBe(true);
    expect(view.scripts).toHaveLength(1);
    expect(closed).toEqual([]);
  });
});
