// What a tapped row decides to open; opening it is the page layer's (open_entry_target.test.ts).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NimboComponent } from '@nimbo/component';
import { DriveModel, FileModel, PageType, type OpAction, type PageContext } from '@nimbo/base_sdk';
import { FakeSession, RecordingRegistry } from '@nimbo/test_support';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import { folderRoute } from '../../route/folder_route_args';
import { previewDrive, previewFile, type OpenEntryContext, type OpenTarget } from './open_entry';

/**
 * Filled by the fake share module while a target is being decided; emptied in place before each
 * test.
 */
const calls: string[] = [];
/**
 * Read when the share module is asked, not when it is registered, so a test may still change it
 * after beforeEach has run.
 */
let shareAnswer = true;
/**
 * Replaced before each test. ctxOf picks up the current session and registry when called, so
 * contexts have to be built inside a test body.
 */
let session = new FakeSession();
let components = new RecordingRegistry();

function component(name: string, operations: Record<string, (...args: unknown[]) => unknown>): NimboComponent {
  return { name: () => name, init: () => {}, ...operations } as NimboComponent;
}

/**
 * Without `ext` the extension is what follows the last dot, so 'a.txt' gives 'txt'; an explicit
 * null stays null. The id comes from the name, as in 'id_a.txt'.
 */
const file = (init: { name: string; type?: string; ext?: string | null; ops?: OpAction[]; shareId?: string }) =>
  new FileModel({
    driveId: 'd1',
    fileId: `id_${init.name}`,
    name: init.name,
    type: init.type ?? 'file',
    fileExtension: init.ext === undefined ? (init.name.split('.').pop() ?? null) : init.ext,
    opActions: init.ops ?? [],
    shareId: init.shareId ?? null,
    filePath: 'root:/Docs/' + init.name,
    driveName: 'Alice',
  });
/**
 * The null extension matters: derived from the name 'Docs', which has no dot, it would be 'Docs'.
 */
const folder = (ops: OpAction[] = [], name = 'Docs') => file({ name, type: 'folder', ext: null, ops });

const page = { navigator: {}, route: {}, mounted: true } as unknown as PageContext;

/**
 * A given `list` wins over `pageType`, which is then ignored; a case needing both puts the page
 * type into its list options.
 */
function ctxOf(
  options: { pageType?: PageType | null; list?: ListExtraParams; item?: ItemExtraParams; mounted?: boolean } = {},
): OpenEntryContext {
  return {
    context: page,
    listExtraParams: options.list ?? new ListExtraParams({ pageType: options.pageType ?? null }),
    ...(options.item ? { itemExtraParams: options.item } : {}),
    // The answer is fixed for the whole tap. Only the folder path asks for it, after its
    // zero-delay wait.
    isMounted: () => options.mounted ?? true,
    session,
    components,
  };
}

/**
 * Writes to the current session, so it must run after beforeEach has created that session. Null
 * stands for a domain without archive settings.
 */
function archives(config: { enabled: boolean; version: string } | null) {
  session.userConfig.domainInfo = { uncompressConfig: config } as never;
}

/** The target in a few words. */
function described(target: OpenTarget): string[] {
  // Covers each kind of target without a default, so under strict null checks a new kind fails to
  // compile until it is described here. The toast texts compared below are the translation keys
  // themselves.
  switch (target.kind) {
    case 'nothing':
      return [];
    case 'refusal':
      return [`toast ${target.message}`];
    case 'folderRoute':
      return [`open ${target.route}`];
    case 'folderPage':
      return [`push ${target.args.file.fileId}`];
    case 'listPreview':
      return [`list preview ${target.file.name}`];
    case 'requestPreview':
      return [`request preview ${target.fileId} ${target.driveId} ${JSON.stringify(target.options)}`];
    case 'archive':
      return [`unzip ${target.file.name}`];
  }
}

/** What the tap asked of other modules, then what it decided to open. */
async function outcome(entry: FileModel, ctx: OpenEntryContext): Promise<string[]> {
  // Awaited before `calls` is read, since the share module adds its line during the decision.
  const target = await previewFile(entry, ctx);
  return [...calls, ...described(target)];
}

beforeEach(() => {
  calls.length = 0;
  shareAnswer = true;
  session = new FakeSession();
  // Archives are on by default, so the zip cases in the table turn on the file's rights alone.
  archives({ enabled: true, version: 'v2' });
  components = new RecordingRegistry();
  components.register(
    'share',
    component('share', {
      // The comma expression records the question first and then yields the current answer.
      hasSharePermission: async (_c, f, use) => (
        calls.push(`share asked ${use} ${(f as FileModel).shareId}`),
        shareAnswer
      ),
    }),
  );
});

describe('Opening an entry from a list', () => {
  // An empty operation list counts as permission to preview or download, while a filled list must
  // name the right: ['download'] alone is refused a preview outside the share page. The zip with
  // only ['preview'] passes that first check and is stopped later by the missing download right.
  it.each([
    [
      'a file on a recycle page',
      file({ name: 'a.txt' }),
      { pageType: PageType.recycle },
      ['toast file_recycle_not_support_preview'],
    ],
    [
      'a folder on a recycle search page',
      folder(),
      { pageType: PageType.searchRecycle },
      ['toast file_recycle_not_support_preview'],
    ],
    [
      'a file without preview right on the share page',
      file({ name: 'a.txt', ops: ['download'] }),
      { pageType: PageType.share },
      ['list preview a.txt'],
    ],
    [
      'a file without preview right elsewhere',
      file({ name: 'a.txt', ops: ['download'] }),
      { pageType: PageType.personal },
      ['toast file_no_preview_permission_tip'],
    ],
    ['a file without any operation list', file({ name: 'a.txt' }), {}, ['list preview a.txt']],
    ['a file with the preview right', file({ name: 'a.png', ops: ['preview'] }), {}, ['list preview a.png']],
    ['a folder without preview right', folder(['download']), {}, [`open ${folderRoute}`]],
    [
      'a folder while previews are disabled',
      folder(),
      { item: new ItemExtraParams({ disablePreview: true }) },
      ['toast file_no_preview_permission_tip'],
    ],
    ['an archive the user may download', file({ name: 'b.zip', ops: ['download', 'preview'] }), {}, ['unzip b.zip']],
    ['an archive without operation list', file({ name: 'b.zip' }), {}, ['unzip b.zip']],
    [
      'an archive without the download right',
      file({ name: 'b.zip', ops: ['preview'] }),
      {},
      ['toast file_no_permission_for_file_action'],
    ],
    [
      'a received file the share lets preview',
      file({ name: 'c.pdf', shareId: 's1' }),
      {},
      ['share asked preview s1', 'list preview c.pdf'],
    ],
  ] as const)('%s', async (_label, entry, options, expected) => {
    // The table is built before beforeEach runs, so it holds plain options and the context is made
    // here, with the fresh session and registry.
    expect(await outcome(entry, ctxOf(options))).toEqual(expected);
  });

  it('leaves a received file closed when the share refuses (the share explains)', async () => {
    shareAnswer = false;
    // No toast follows the question: anything but true from the share module gives the 'nothing'
    // target, which is described by no line.
    expect(await outcome(file({ name: 'c.pdf', shareId: 's1' }), ctxOf())).toEqual(['share asked preview s1']);
  });

  it.each([
    ['archive settings absent', null],
    ['archive preview off', { enabled: false, version: 'v2' }],
  ])("refuses an archive with the domain's %s", async (_label, config) => {
    // Replaces the enabled setting from beforeEach. The domain is checked before the file's
    // rights, so both cases end in the same refusal.
    archives(config);
    expect(await outcome(file({ name: 'b.zip' }), ctxOf())).toEqual(['toast file_domain_archive_enable']);
  });

  it('asks for the file by its ids on a knowledge-base page, with the drive name in its path', async () => {
    const entry = file({ name: 'kb.docx', ops: ['download'] });
    // The knowledge-base branch comes before the rights check, so a file with only 'download'
    // still opens. Its path 'root:/Docs/kb.docx' becomes 'Alice/Docs/kb.docx', and knowledgeBaseId
    // is left out of the options because the file has none.
    expect(await outcome(entry, ctxOf({ pageType: PageType.knowledgeBase }))).toEqual([
      'request preview id_kb.docx d1 {"filePath":"Alice/Docs/kb.docx","knowledgeCategoryId":""}',
    ]);
  });
});

describe('Opening a folder', () => {
  // Gives a list of one route or none, so cases can count the opened pages; any other kind of
  // target counts as none.
  const openFolder = async (entry: FileModel, ctx: OpenEntryContext) => {
    const target = await previewFile(entry, ctx);
    return target.kind === 'folderRoute'
      ? [{ route: target.route, args: target.args as unknown as Record<string, unknown> }]
      : [];
  };

  it("hands the parent's options on, clears the search keyword and offers uploads where the user may create", async () => {
    const list = new ListExtraParams({
      pageType: PageType.personal,
      filterFolder: true,
      hiddenTitleBar: true,
      showSearchBar: false,
    });
    const item = new ItemExtraParams({
      searchKeyword: 'plan',
      showDriveName: true,
      disableDrag: true,
      actionCallback: () => {},
    });
    // The create right on a personal page turns the upload button on; the same right in a move or
    // copy target would not.
    const [opened] = await openFolder(folder(['create', 'download']), ctxOf({ list, item }));
    const next = opened!.args;
    expect(opened!.route).toBe('vorta://file/folder');
    expect((next['file'] as FileModel).fileId).toBe('id_Docs');
    expect(next['listExtraParams']).toMatchObject({
      pageType: 'personal',
      filterFolder: true,
      hiddenTitleBar: true,
      showSearchBar: false,
      showUploadBtn: true,
    });
    // The folder handler itself resets the keyword and the drive name. It never touches
    // actionCallback, so the null expected here has to come from copyForm, while disableDrag is
    // carried over.
    expect(next['itemExtraParams']).toMatchObject({
      searchKeyword: '',
      showDriveName: false,
      disableDrag: true,
      actionCallback: null,
    });
  });

  it('shows the no-create title and no upload button in a move or copy target without create right', async () => {
    // A move or copy target hides the upload button whatever the rights; the special title needs
    // the missing create right as well.
    const [opened] = await openFolder(folder(['download']), ctxOf({ pageType: PageType.moveCopyList }));
    expect(opened!.args['listExtraParams']).toMatchObject({
      emptyTitle: 'file_action_moveCopy_no_files_tip',
      showUploadBtn: false,
    });
  });

  // Only an answer of exactly false stops the opening, so a callback that returns nothing lets the
  // page open.
  it.each([
    [false, 0],
    [true, 1],
    [undefined, 1],
  ])('lets onClickFolder answering %s open %i pages', async (answer, pages) => {
    // Answers through a promise, so the false case passes only if the handler awaits it before
    // comparing.
    const clicked = vi.fn(async () => answer);
    expect(await openFolder(folder(), ctxOf({ item: new ItemExtraParams({ onClickFolder: clicked }) }))).toHaveLength(
      pages,
    );
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // The row counts as gone from the start, but the handler asks only after its timer turn, just
  // before it would return the route.
  it('opens nothing when the row left the screen before the next turn', async () => {
    expect(await openFolder(folder(), ctxOf({ mounted: false }))).toEqual([]);
  });
});

describe('Opening a drive', () => {
  const drive = (init: { status?: string; ops?: OpAction[] } = {}) =>
    new DriveModel({
      driveId: 'drive_x',
      driveName: 'Team X',
      status: init.status ?? 'enabled',
      opActions: init.ops ?? ['create', 'download'],
    });

  it('refuses a disabled drive with a toast', async () => {
    expect(described(await previewDrive(drive({ status: 'disabled' }), ctxOf()))).toEqual(['toast file_disabled']);
  });

  // Unlike a folder, which clears the keyword, a drive hands it on to its root page.
  it('opens its root folder page, registered, keeping the search keyword', async () => {
    // The false given here is overwritten: the drive has two operations and the page is no move or
    // copy target, so the button shows.
    const item = new ItemExtraParams({ searchKeyword: 'plan', showOperationBtn: false });
    const target = await previewDrive(drive(), ctxOf({ item }));
    // Narrows the target for the lines below and, on failure, names the kind that came instead.
    if (target.kind !== 'folderPage') throw new Error(`opened ${target.kind}`);
    expect(target.args.file.fileId).toBe('root');
    expect(target.args.listExtraParams).toMatchObject({
      cacheProvider: true,
      showUploadBtn: true,
      emptyTitle: 'file_error_no_any_file',
    });
    expect(target.args.itemExtraParams).toMatchObject({
      searchKeyword: 'plan',
      showOperationBtn: true,
      disableLongPressed: false,
    });
  });

  // In the first case the move or copy title wins and the operation button stays hidden although
  // the drive has an operation. In the second the list's own title is kept over the default one.
  it.each([
    [
      'a move or copy target without create right',
      { pageType: PageType.moveCopyList },
      ['download'],
      { showUploadBtn: false, emptyTitle: 'file_action_moveCopy_no_files_tip' },
      { showOperationBtn: false },
    ],
    [
      'a list with its own empty title',
      { list: new ListExtraParams({ emptyTitle: 'Nothing here' }) },
      ['create'],
      { showUploadBtn: true, emptyTitle: 'Nothing here' },
      { showOperationBtn: true },
    ],
  ] as const)('hands the page of %s its options', async (_name, options, ops, list, item) => {
    // The spread turns the readonly tuple of the table into the mutable array the model takes.
    const target = await previewDrive(drive({ ops: [...ops] }), ctxOf(options));
    expect(target).toMatchObject({ kind: 'folderPage', args: { listExtraParams: list, itemExtraParams: item } });
  });

  // This callback answers without a promise, which the handler's await accepts just as well.
  it('opens nothing when onClickDrive takes the tap over', async () => {
    const item = new ItemExtraParams({ onClickDrive: () => false });
    expect(await previewDrive(drive(), ctxOf({ item }))).toEqual({ kind: 'nothing' });
  });
});
