import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, NimboAppError, TransferTaskState, tr, type PageContext } from '@nimbo/base_sdk';
import { FakeTransferComponent } from '@nimbo/test_support';
import { completeUploadMap } from './tap_item_util';
import { UploadUtils } from './upload_utils';
import { CreateDocumentUtils, isStageableName } from './create_document_utils';
import type { DocumentStaging } from './document_staging';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@nimbo/ui_kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@nimbo/ui_kit')>()),
  showToast: (text: string) => void toasts.push(text),
}));

const context = {} as PageContext;
const picked = { fileSize: 3, filePath: '/Staging/1/a.txt', thumbnailPath: null, localIdentifier: 'x' };

afterEach(() => {
  toasts.length = 0;
});

describe('Completing upload maps', () => {
  it.each([
    {
      name: 'a new version names the file and renames, nothing more',
      target: { driveId: 'd1', parentId: 'p1', fileId: 'f9', shareToken: 'tok', sharePwd: 'pw' },
      parallel: true,
      added: { parentId: 'p1', driveId: 'd1', shareId: '', checkNameMode: 'auto_rename', fileId: 'f9' },
    },
    {
      name: 'into a share: token, password and rename',
      target: { driveId: 'd1', parentId: 'p1', shareId: 's1', shareToken: 'tok', sharePwd: 'pw' },
      parallel: false,
      added: {
        parentId: 'p1',
        driveId: 'd1',
        shareId: 's1',
        shareToken: 'tok',
        sharePwd: 'pw',
        checkNameMode: 'auto_rename',
        enableParallelUpload: false,
      },
    },
    {
      name: 'into an own drive: the domain rule and its parallel switch',
      target: { driveId: 'd1', parentId: 'root' },
      parallel: true,
      added: { parentId: 'root', driveId: 'd1', shareId: '', shareToken: '', sharePwd: '', enableParallelUpload: true },
    },
  ])('$name', ({ target, parallel, added }) => {
    expect(completeUploadMap(picked, target, parallel)).toStrictEqual({ ...picked, ...added });
  });
});

describe('New folders', () => {
  it.each([
    { text: '  Reports  ', created: 'Reports', toast: null },
    { text: '   ', created: null, toast: 'file_folder_name_cannot_empty' },
    { text: 'a/b', created: null, toast: 'file_folder_name_contains_backslash' },
    { text: null, created: null, toast: null },
  ])('"$text" creates $created', async ({ text, created, toast }) => {
    const callback = vi.fn();
    await UploadUtils.createNewFileDir(context, 'd1', 'p1', callback, { ask: async () => ({ text }) });
    expect(callback.mock.calls).toEqual(created ? [[created, 'd1', 'p1']] : []);
    expect(toasts).toEqual(toast ? [tr(toast)] : []);
  });

  it.each([
    {
      name: 'the service’s refusal shows its message',
      error: new NimboAppError('refused', undefined, {
        data: { code: 'InvalidParameter.Name', message: 'The name is empty, too long or holds "/"' },
        status: 400,
      } as never),
      toast: 'common_error_server_params',
    },
    {
      name: 'any other failure shows the folder failure',
      error: new Error('lost'),
      toast: 'file_operation_create_folder_failed',
    },
  ])('$name, and the failure ends there', async ({ error, toast }) => {
    const done = UploadUtils.createNewFileDir(context, 'd1', 'p1', () => Promise.reject(error), {
      ask: async () => ({ text: '..' }),
    });
    await expect(done).resolves.toBeUndefined();
    expect(toasts).toEqual([tr(toast)]);
  });
});

const templateDir = fileURLToPath(new URL('../../../assets/templates/', import.meta.url));

class Recorder implements DocumentStaging {
  readonly staged: { name: string; bytes: Uint8Array; path: string }[] = [];
  readonly removed: string[] = [];
  async stage(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/Staging/${this.staged.length + 1}/${name}`;
    this.staged.push({ name, bytes, path });
    return path;
  }
  async remove(path: string): Promise<void> {
    this.removed.push(path);
  }
}

describe('New documents', () => {
  let transfer: FakeTransferComponent;
  let staging: Recorder;
  let loading: { open: number; closed: number };
  let edited: FileModel[];
  let utils: CreateDocumentUtils;

  beforeEach(() => {
    transfer = new FakeTransferComponent();
    staging = new Recorder();
    loading = { open: 0, closed: 0 };
    edited = [];
    utils = new CreateDocumentUtils({
      loadTemplate: async (name) => new Uint8Array(readFileSync(`${templateDir}${name}`)),
      staging,
      transfer: () => transfer,
      detail: () =>
        ({
          onlineEditDocument: async (file: FileModel) => (edited.push(file), false),
        }) as never,
      showLoading: () => {
        loading.open++;
        return () => void loading.closed++;
      },
    });
  });

  const state = (taskId: number, s: TransferTaskState, fileName = 'Budget.xlsx', parentId = 'p1') => ({
    taskId,
    fileName,
    parentId,
    driveId: 'd1',
    shareId: '',
    state: TransferTaskState.values.indexOf(s),
  });
  const file = (id: string) => new FileModel({ fileId: id, name: 'Budget.xlsx', actionList: ['FILE.EDIT'] } as never);

  it('hands over Budget.xlsx as a fresh copy of the spreadsheet template', async () => {
    await utils.createDocumentFile(context, 'Budget.xlsx', 'd1', 'p1', '', 1);
    await utils.createDocumentFile(context, 'Budget.xlsx', 'd1', 'p1', '', 1);
    expect(transfer.callsOf('createDocument')[0]).toStrictEqual([
      {
        filePath: '/Staging/1/Budget.xlsx',
        fileName: 'Budget.xlsx',
        fileSize: 0,
        driveId: 'd1',
        shareId: '',
        parentId: 'p1',
        checkNameMode: 'auto_rename',
      },
    ]);
    // Every document gets its own copy; the bytes are a zip holding a workbook.
    expect(staging.staged.map((s) => s.path)).toEqual(['/Staging/1/Budget.xlsx', '/Staging/2/Budget.xlsx']);
    const bytes = staging.staged[0]!.bytes;
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(Buffer.from(bytes).includes('xl/workbook.xml')).toBe(true);
  });

  it('opens the editor for its own task alone, once the file is listed', async () => {
    await utils.createDocumentFile(context, 'Budget.xlsx', 'd1', 'p1', '', 1);
    utils.taskStates([state(7, TransferTaskState.waiting, 'other.png'), state(8, TransferTaskState.waiting)]);
    utils.taskStates([state(7, TransferTaskState.done, 'other.png'), state(8, TransferTaskState.done)]);

    expect(await utils.fileListed(context, 7, file('f7'))).toBe(false);
    expect(edited).toEqual([]);
    expect(loading.closed).toBe(0);

    expect(await utils.fileListed(context, 8, file('f8'))).toBe(true);
    expect(edited.map((f) => f.fileId)).toEqual(['f8']);
    expect(loading).toEqual({ open: 1, closed: 1 });
    expect(staging.removed).toEqual(['/Staging/1/Budget.xlsx']);
    // Done with: a later upload opens nothing.
    expect(await utils.fileListed(context, 8, file('f8'))).toBe(false);
  });

  it.each([TransferTaskState.failure, TransferTaskState.reject, TransferTaskState.deleted])(
    'a task that ends in %s closes its own loading dialog only',
    async (end) => {
      await utils.createDocumentFile(context, 'Budget.xlsx', 'd1', 'p1', '', 1);
      utils.taskStates([state(3, TransferTaskState.waiting, 'Budget.xlsx', 'elsewhere'), state(4, end, 'x.txt')]);
      expect(loading.closed).toBe(0);
      utils.taskStates([state(5, TransferTaskState.waiting)]);
      utils.taskStates([state(5, end)]);
      expect(loading.closed).toBe(1);
      expect(staging.removed).toEqual(['/Staging/1/Budget.xlsx']);
    },
  );

  it.each(['a/b.txt', 'a\\b.txt', '..txt', 'a\u0000.txt', 'a\nb.txt'])(
    'refuses to stage %j: a toast, nothing handed over',
    async (name) => {
      await utils.createDocumentFile(context, name, 'd1', 'p1', '', 2);
      expect(isStageableName(name)).toBe(false);
      expect(staging.staged).toEqual([]);
      expect(transfer.callsOf('createDocument')).toEqual([]);
      expect(toasts).toEqual([tr('create_document_failed')]);
      expect(loading).toEqual({ open: 1, closed: 1 });
    },
  );
});
