// The dispatch of a tapped file, previews by ids and online editing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DomainInfoResponse,
  FileModel,
  NimboAppError,
  NavigatorKey,
  NavigatorState,
  VideoPlayerAllinSourceType,
  type NimboShareViewComponent,
  type PageContext,
} from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import { createFakeServices, fakeServicesContainer, type FakeServices } from '@nimbo/test_support';
import { pushImageVideoPage } from '../image_video/image_video_opener';
import { documentPageState } from '../document/document_page_state';
import { pushVideoPlayerPage } from '../video/video_player_opener';
import { DetailViewUtils } from './detail_view_utils';

vi.mock('../image_video/image_video_opener', async (original) => ({
  ...(await original<typeof import('../image_video/image_video_opener')>()),
  pushImageVideoPage: vi.fn(() => Promise.resolve()),
}));
vi.mock('../document/document_page', () => ({ DocumentPage: () => null }));
vi.mock('../video/video_player_page', () => ({ VideoPlayerPage: () => null }));
const dialogs: string[] = [];
vi.mock('./no_permission_dialog', () => ({
  showNoPermissionDialog: (_context: unknown, path: string) => void dialogs.push(path),
}));
const played: { names: string[]; at: string }[] = [];
const playCallbacks: unknown[] = [];
vi.mock('../audio/audio_utils', () => ({
  AudioUtils: {
    play: async (_c: unknown, _container: unknown, file: FileModel, list: FileModel[], callback?: unknown) => {
      played.push({ names: list.map((f) => f.name ?? ''), at: file.name ?? '' });
      playCallbacks.push(callback);
    },
  },
}));

const toasts = () => services.toasts.messages;
const galleries = () =>
  vi.mocked(pushImageVideoPage).mock.calls.map(([, props]) => ({
    names: props.files.map((f) => f.name),
    at: props.selectedIndex,
    more: props.showMoreButton,
  }));

let navigator: NavigatorState;
let context: PageContext;
let services: FakeServices;

beforeEach(() => {
  vi.mocked(pushImageVideoPage).mockClear();
  dialogs.length = 0;
  played.length = 0;
  playCallbacks.length = 0;
  navigator = new NavigatorState(new NavigatorKey('test'));
  context = { navigator, route: {} as PageContext['route'], mounted: true };
  services = createFakeServices();
  const container = fakeServicesContainer(services);
  DetailViewUtils.appContainer = () => container;
  services.session.user = { userId: 'u1', accessToken: 't' };
  services.session.domainId = 'own';
});

afterEach(() => {
  NimboComponentManager.resetForTests();
  documentPageState.open = false;
  DetailViewUtils.appContainer = () => undefined;
  vi.restoreAllMocks();
});

const file = (name: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({
    drive_id: 'd1',
    domain_id: 'own',
    file_id: name,
    name,
    type: 'file',
    size: 10,
    file_extension: name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '',
    ...fields,
  });

const switches = (config: Record<string, unknown>) =>
  (services.session.userConfig.domainInfo = DomainInfoResponse.fromJson(config));
const videoOff = () => switches({ video_preview_config: { enabled: false } });

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('A tapped file', () => {
  const none = () => {};
  const officeOff = () => switches({ office_preview_config: { enabled: false } });
  it.each([
    ['JPG', {}, none, 'gallery'],
    ['.jpg', {}, none, 'gallery'],
    ['jpgx', {}, none, 'preview_file_not_support_view_tip'],
    ['mp4', {}, videoOff, 'preview_video_additional_service_message'],
    ['mp4', { domain_id: 'other' }, videoOff, 'gallery'],
    ['mp3', { size: 0 }, none, 'preview_file_corruption'],
    ['mp3', {}, videoOff, 'preview_audio_additional_service_message'],
    ['mp3', {}, none, 'audio'],
    ['docx', {}, officeOff, 'preview_document_additional_service_message'],
    ['docx', {}, none, 'document'],
  ])('extension %s with %j, switches %o: %s', async (extension, fields, setUp, outcome) => {
    setUp();
    const tapped = file(`tapped`, { file_extension: extension, ...fields });
    DetailViewUtils.previewFilesWithModels(context, [tapped], 0);
    await flush();
    const seen =
      galleries().length > 0
        ? 'gallery'
        : navigator.routes.some((r) => r.name === 'file_detail')
          ? 'document'
          : played.length > 0
            ? 'audio'
            : toasts()[0];
    expect(seen).toBe(outcome);
  });

  it('starts at the tapped entry, matched by drive, file and revision id', () => {
    // No revision ids: the first entry must not win because all absent ids are equal.
    const list = [file('a.jpg'), file('notes.txt'), file('b.jpg'), file('c.mp4')];
    DetailViewUtils.previewFilesWithModels(context, list, 2);
    expect(galleries()).toEqual([{ names: ['a.jpg', 'b.jpg', 'c.mp4'], at: 1, more: true }]);
  });

  it('tells apart revisions of one file', () => {
    const revisions = ['r1', 'r2', 'r3'].map((r) => file('a.jpg', { revision_id: r }));
    DetailViewUtils.previewFilesWithModels(context, revisions, 2, { isRevision: true });
    expect(galleries()[0]?.at).toBe(2);
    expect(vi.mocked(pushImageVideoPage).mock.calls[0]?.[1].isRevision).toBe(true);
  });

  it('opens the image-only gallery at the image when videos may not play', () => {
    videoOff();
    const list = [file('a.jpg'), file('v1.mp4'), file('b.jpg'), file('v2.mp4')];
    DetailViewUtils.previewFilesWithModels(context, list, 2);
    expect(galleries()).toEqual([{ names: ['a.jpg', 'b.jpg'], at: 1, more: true }]);
  });

  it.each([-1, 1, 5])('an index out of the list (%i) says the file is gone', (index) => {
    DetailViewUtils.previewFilesWithModels(context, [file('a.jpg')], index);
    expect(toasts()).toEqual(['preview_error_file_has_deleted']);
    expect(galleries()).toEqual([]);
  });

  it('plays the audio entries of the list from the tapped one', async () => {
    const list = [file('a.mp3'), file('b.jpg'), file('c.mp3')];
    DetailViewUtils.previewFilesWithModels(context, list, 2);
    await flush();
    expect(played).toEqual([{ names: ['a.mp3', 'c.mp3'], at: 'c.mp3' }]);
  });

  it("hands the opener's result callback to the audio page", async () => {
    const callback = vi.fn();
    DetailViewUtils.previewFilesWithModels(context, [file('a.mp3')], 0, { actionResultCallback: callback });
    await flush();
    expect(playCallbacks).toEqual([callback]);
  });

  it('names the video page for the route observer', async () => {
    void pushVideoPlayerPage(navigator, {
      fileId: 'v1',
      fileExtension: 'mp4',
      sourceType: VideoPlayerAllinSourceType.remote,
    });
    await flush();
    expect(navigator.routes.at(-1)!.settings).toEqual({
      name: 'file_detail',
      arguments: { file_id: 'v1', file_suffix: 'mp4' },
    });
  });

  it('opens a document in preview mode, named for the route observer', async () => {
    DetailViewUtils.previewFilesWithModels(context, [file('report.docx')], 0, { isRevision: true });
    await flush();
    const route = navigator.routes.at(-1)!;
    expect(route.settings).toEqual({ name: 'file_detail', arguments: { file_id: 'report.docx', file_suffix: 'docx' } });
    const page = route.builder(context) as { props: Record<string, unknown> };
    expect(page.props).toMatchObject({ isEdit: false, isFromPreview: false, isRevision: true });
  });
});

describe('Preview by ids', () => {
  const answer = (fields: Record<string, unknown> | Error) => {
    const getFile = vi.fn(async (..._args: unknown[]) => {
      if (fields instanceof Error) throw fields;
      return file('doc.jpg', fields);
    });
    return { getFile };
  };
  const denied = () =>
    new NimboAppError('You have no permission', undefined, {
      status: 403,
      data: { code: 'ForbiddenNoPermission.File', message: 'You have no permission' },
      headers: {},
      statusText: '',
      config: {},
    } as never);

  it.each([
    ['a trashed file', { trashed: true, action_list: ['FILE.PREVIEW'] }, {}, ['preview_error_file_has_deleted'], []],
    ['no right without a path', { action_list: [] }, {}, ['preview_no_permission'], []],
    ['no right with a path', { action_list: [] }, { filePath: 'Team/Plans/doc.jpg' }, [], ['Team/Plans/doc.jpg']],
  ])('%s', async (_, fields, args, toastKeys, dialogPaths) => {
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', args, answer(fields));
    await flush();
    expect(toasts()).toEqual(toastKeys);
    expect(dialogs).toEqual(dialogPaths);
    expect(galleries()).toEqual([]);
  });

  it('a refusal by the service opens the dialog with the path, or toasts its message without one', async () => {
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', { filePath: '/a/b.jpg' }, answer(denied()));
    await flush();
    expect(dialogs).toEqual(['/a/b.jpg']);
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', {}, answer(denied()));
    expect(toasts()).toEqual([denied().message]);
  });

  it('any other failure toasts the fixed key', async () => {
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', {}, answer(new Error('boom')));
    expect(toasts()).toEqual(['preview_operation_failed']);
  });

  it('with the right, fetches with the knowledge-base data and opens the file', async () => {
    const api = answer({ action_list: ['FILE.PREVIEW'] });
    await DetailViewUtils.previewRequestFile(
      context,
      'f1',
      'd1',
      { knowledgeBaseId: 'kb1', revisionId: 'r1', filePath: 'KB/doc.jpg' },
      api,
    );
    const request = api.getFile.mock.calls[0] as unknown as [{ additionData: unknown; revisionId: string }, unknown];
    expect(request[0]).toMatchObject({
      revisionId: 'r1',
      additionData: { action: 'knowledge_file_preview', knowledgeBaseId: 'kb1', knowledgeCategoryId: null },
    });
    expect(galleries()).toHaveLength(1);
    expect(vi.mocked(pushImageVideoPage).mock.calls[0]?.[1].files[0]).toMatchObject({
      knowledgeBaseId: 'kb1',
      filePath: 'KB/doc.jpg',
    });
  });

  it('a shared file is fetched with its share token and opens only when the share allows', async () => {
    const share = {
      name: () => 'share',
      init: () => {},
      getFileShareToken: vi.fn(async () => 'share-token'),
      hasSharePermission: vi.fn(async () => false),
    };
    NimboComponentManager.instance.register('share', share as unknown as NimboShareViewComponent);
    const api = answer({ action_list: ['FILE.PREVIEW'] });
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', { shareId: 's1', sharePwd: 'pw' }, api);
    expect(share.getFileShareToken).toHaveBeenCalledWith('s1', { sharePwd: 'pw' });
    expect(api.getFile.mock.calls[0]?.[1]).toEqual({ shareToken: 'share-token' });
    expect(galleries()).toEqual([]);
    share.hasSharePermission.mockResolvedValue(true);
    await DetailViewUtils.previewRequestFile(context, 'f1', 'd1', { shareId: 's1' }, api);
    expect(galleries()).toHaveLength(1);
  });

  it('shows nothing once the asking page is gone', async () => {
    const gone = { ...context, mounted: false };
    await DetailViewUtils.previewRequestFile(gone, 'f1', 'd1', {}, answer({ trashed: true }));
    expect(toasts()).toEqual([]);
  });
});

describe('Online editing', () => {
  it('refuses when the domain turned editing off', async () => {
    switches({ office_edit_config: { enabled: false } });
    await expect(DetailViewUtils.onlineEditDocument(context, file('a.docx'))).resolves.toBe(false);
    expect(toasts()).toEqual(['preview_document_additional_service_message']);
  });

  it.each([
    [false, ['list', 'file_edit']],
    [true, ['list', 'file_edit']],
  ])('with a document preview open (%s) the editor ends up right above the list', async (previewOpen, names) => {
    navigator.push(new (await import('@nimbo/base_sdk')).PageRoute(() => null, { settings: { name: 'list' } }));
    if (previewOpen) {
      DetailViewUtils.previewDocument(context, file('a.docx'));
      await flush();
      documentPageState.open = true;
    }
    const edited = DetailViewUtils.onlineEditDocument(context, file('a.docx'));
    await flush();
    expect(navigator.routes.map((r) => r.name)).toEqual(names);
    const page = navigator.top!.builder(context) as {
      props: { isFromPreview: boolean; onClose: (e: boolean) => void };
    };
    expect(page.props.isFromPreview).toBe(previewOpen);
    const editor = navigator.top!;
    page.props.onClose(true);
    await expect(edited).resolves.toBe(true);
    // The editor's page has moved out before the test ends (its frames are timers).
    await vi.waitFor(() => expect(editor.animating).toBe(false));
  });
});
