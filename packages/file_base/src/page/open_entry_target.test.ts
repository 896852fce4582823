// How the page layer opens what a row decided.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import type { NimboComponent } from '@nimbo/component';
import { RecordingRegistry } from '@nimbo/test_support';
import { DriveModel, FileModel, router, type PageContext } from '@nimbo/base_sdk';
import { CustomMaterialPageRoute, showToast } from '@nimbo/ui_kit';
import { openEntry, setEntryOpener } from '../list/file_type_item/entry_opener';
import type { OpenTarget } from '../list/file_type_item/open_entry';
import { ItemExtraParams } from '../list/params/item_extra_params';
import { ListExtraParams } from '../list/params/list_extra_params';
import { folderRoute } from '../route/folder_route_args';
import { initFileBaseRoutes } from '../route/folder_route';
import { FolderView } from './folder_view';
import { folderViewModule } from './folder_page';
import { openEntryTarget } from './open_entry_target';

vi.mock('@nimbo/ui_kit', async (original) => ({
  ...(await original<typeof import('@nimbo/ui_kit')>()),
  showToast: vi.fn(),
}));

const calls: string[] = [];
const pushed: unknown[] = [];
const page = {
  navigator: { push: (route: unknown) => (pushed.push(route), Promise.resolve()) },
  route: {},
  mounted: true,
} as unknown as PageContext;
const components = new RecordingRegistry();
const ctx = {
  context: page,
  onPreviewFileList: (f: FileModel) => void calls.push(`list preview ${f.name}`),
  components,
};

function component(name: string, operations: Record<string, (...args: unknown[]) => unknown>): NimboComponent {
  return { name: () => name, init: () => {}, ...operations } as NimboComponent;
}

const doc = new FileModel({ driveId: 'd1', fileId: 'f1', name: 'a.pdf', type: 'file' });
const docs = new FileModel({ driveId: 'd1', fileId: 'docs', name: 'Docs', type: 'folder' });
const args = {
  file: docs,
  listExtraParams: new ListExtraParams({ showUploadBtn: true }),
  itemExtraParams: new ItemExtraParams({ searchKeyword: '' }),
};

beforeEach(() => {
  calls.length = 0;
  pushed.length = 0;
  vi.mocked(showToast).mockImplementation((text) => void calls.push(`toast ${text}`));
  vi.spyOn(router, 'navigateTo').mockImplementation(async (context, route, options) => {
    calls.push(`navigate ${route} ${options?.transition} from ${context === page ? 'the row' : 'elsewhere'}`);
    return undefined;
  });
  components.register(
    'detail',
    component('detail', {
      previewRequestFile: (c, id, drive, o) =>
        calls.push(`request preview ${id} ${drive} ${JSON.stringify(o)} ${c === page}`),
    }),
  );
  components.register(
    'teamFile',
    component('teamFile', { unzipFile: (c, f) => calls.push(`unzip ${(f as FileModel).name} ${c === page}`) }),
  );
});

afterEach(() => {
  router.resetForTests();
  setEntryOpener(null);
});

describe('Opening a decided target', () => {
  it.each<[string, OpenTarget, string[]]>([
    ['nothing', { kind: 'nothing' }, []],
    ['a refusal as its toast', { kind: 'refusal', message: 'No preview' }, ['toast No preview']],
    [
      'a folder through the router, sliding in',
      { kind: 'folderRoute', route: folderRoute, args },
      [`navigate ${folderRoute} inFromRight from the row`],
    ],
    ["a file in the list's preview", { kind: 'listPreview', file: doc }, ['list preview a.pdf']],
    [
      'a file the detail module reads by its ids',
      { kind: 'requestPreview', fileId: 'f1', driveId: 'd1', options: { filePath: 'Alice/a.pdf' } },
      ['request preview f1 d1 {"filePath":"Alice/a.pdf"} true'],
    ],
    ['an archive in the archive browser', { kind: 'archive', file: doc }, ['unzip a.pdf true']],
  ])('opens %s', async (_name, target, expected) => {
    await openEntryTarget(target, ctx);
    expect(calls).toEqual(expected);
    expect(pushed).toEqual([]);
  });

  it('hands the folder route its arguments', async () => {
    await openEntryTarget({ kind: 'folderRoute', route: folderRoute, args }, ctx);
    expect(vi.mocked(router.navigateTo).mock.calls[0]![2]?.routeSettings?.arguments).toEqual(args);
  });

  it("pushes a drive's root folder page on the row's navigator, named with the folder id", async () => {
    const drive = new DriveModel({ driveId: 'drive_x', driveName: 'Team X' });
    await openEntryTarget({ kind: 'folderPage', args: { ...args, file: drive } }, ctx);
    const route = pushed[0] as CustomMaterialPageRoute;
    expect(route).toBeInstanceOf(CustomMaterialPageRoute);
    expect(route.name).toBe('root');
    // Until the page's module has loaded, the page waits for it under the same key.
    if (!folderViewModule.loaded) {
      const pending = route.builder(page);
      expect(isValidElement(pending) && pending.type).not.toBe(FolderView);
      expect((pending as { key: string | null }).key).toBe('root');
    }
    await folderViewModule.load();
    const view = route.builder(page);
    expect(isValidElement(view) && view.type).toBe(FolderView);
    expect((view as { key: string | null }).key).toBe('root');
    expect((view as { props: object }).props).toEqual({ ...args, file: drive });
    expect(calls).toEqual([]);
  });

  it('is how rows open once the routes are defined; before, rows open nothing', async () => {
    await openEntry({ kind: 'refusal', message: 'early' }, ctx);
    expect(calls).toEqual([]);
    initFileBaseRoutes();
    expect(router.hasDefinition(folderRoute)).toBe(true);
    await openEntry({ kind: 'refusal', message: 'late' }, ctx);
    expect(calls).toEqual(['toast late']);
  });
});
