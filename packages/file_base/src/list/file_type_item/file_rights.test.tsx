// @vitest-environment happy-dom
// What a file's service rights let a list row do: open it, download it, extract it, show its thumbnail.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformBinding } from '@nimbo/platform';
import type { TestMessenger } from '@nimbo/platform/testing';
import { RecordingRegistry } from '@nimbo/test_support';
import {
  BaseFileUtils,
  DomainInfoResponse,
  FileModel,
  HostConfig,
  OpAction,
  UserManager,
  fileActionContext,
  type PageContext,
} from '@nimbo/base_sdk';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import { draw, setUpRows, unmountAll } from '../../testing/rows';
import { ItemViewBuilderWidget } from './item_view_builder_widget';
import { previewFile, type OpenEntryContext } from './open_entry';

type Switches = 'all on' | 'all off';
type Kind = 'png' | 'mp4' | 'docx';

/**
 * Flips sharing, office editing and revisions together. Extraction stays configured in both
 * positions, so a refused archive in these tests comes from its action list and not from the
 * domain.
 */
const domainOf = (switches: Switches) =>
  DomainInfoResponse.fromJson({
    share_link_enabled: switches === 'all on',
    sharable: switches === 'all on',
    office_edit_config: { enabled: switches === 'all on' },
    multi_revision_config: { enabled: switches === 'all on' },
    uncompress_config: { enabled: true, version: 'v2' },
  });

const category: Record<Kind, string> = { png: 'image', mp4: 'video', docx: 'doc' };

/** A service record of `kind` (or an archive) as the list reads it under the domain's switches. */
function recordOf(actionList: string[] | null, domain: DomainInfoResponse, extension: Kind | 'zip', name = 'f') {
  // No drive is personal or handed over and no API host is given, so among the test's cases the
  // reading of a record varies only with the domain switches and the record itself.
  const context = fileActionContext({
    personalDriveIds: new Set(),
    handoverDriveIds: new Set(),
    domainInfo: domain,
    apiBaseHost: null,
  });
  // Reads the record from its JSON form together with the context, so the rights tested come from
  // the service's action list and are not set by hand.
  return FileModel.fromJson(
    {
      drive_id: 'd1',
      file_id: `${name}_${extension}`,
      name: `${name}.${extension}`,
      type: 'file',
      file_extension: extension,
      category: extension === 'zip' ? 'other' : category[extension],
      action_list: actionList,
    },
    context,
  );
}

const tapContext: OpenEntryContext = {
  context: { navigator: {}, route: {}, mounted: true } as unknown as PageContext,
  listExtraParams: new ListExtraParams(),
  isMounted: () => true,
  // The rows draw with the process-wide session; the tap reads the same one.
  get session() {
    // A getter looks the session up at each read, not once when this module is loaded, which is
    // before `beforeEach` has set the user.
    return UserManager.instance;
  },
  components: new RecordingRegistry(),
};

let messenger: TestMessenger;
beforeEach(async () => {
  await setUpRows();
  messenger = platformBinding().messenger as TestMessenger;
  // Answers image loads with a fixed result. The tests look only at whether a load was asked for,
  // not at the picture.
  messenger.onMethods('dev.uiframe/image_loader', { load: () => ({ url: 'blob:t', bytes: 1 }), release: () => null });
  HostConfig.instance.apiBaseHost = 'http://127.0.0.3:8080';
  UserManager.instance.user = { userId: 'u1', accessToken: 'tok' };
});
afterEach(() => unmountAll());

async function showsThumbnail(file: FileModel): Promise<boolean> {
  // The messenger goes on collecting calls, so the count before drawing is taken as the base; only
  // loads added by this row make the result true.
  const before = messenger.calls.filter((c) => c.method === 'load').length;
  draw(
    <ItemViewBuilderWidget
      file={file}
      isSelected={false}
      itemExtraParams={new ItemExtraParams()}
      layout="list"
      listExtraParams={new ListExtraParams()}
      onSelectFile={() => {}}
      selectedCount={0}
    />,
  );
  // A load may be asked for only after pending promises settle, so they are flushed before
  // counting; otherwise a late request would read as "no thumbnail".
  await act(async () => {});
  return messenger.calls.filter((c) => c.method === 'load').length > before;
}

describe('Rights of a listed file', () => {
  // A null and an empty list both grant everything, whatever the switches say. A list with entries
  // grants only what they cover: sharing, editing or listing brings none of the four rights. The
  // thumbnail goes with the preview right in all rows, and an archive opens for extraction only
  // where preview and download are both allowed, so "preview only" yields true, false, false,
  // true.
  it.each<[string, string[] | null, Switches, Kind, [boolean, boolean, boolean, boolean]]>([
    // label, action list, domain switches, kind → [may preview, may download, may extract, shows thumbnail]
    ['no action list', null, 'all on', 'png', [true, true, true, true]],
    ['no action list, switches off', null, 'all off', 'mp4', [true, true, true, true]],
    ['an empty action list (every right)', [], 'all off', 'png', [true, true, true, true]],
    ['preview and download', ['FILE.PREVIEW', 'FILE.DOWNLOAD'], 'all on', 'png', [true, true, true, true]],
    ['preview only', ['FILE.PREVIEW'], 'all on', 'mp4', [true, false, false, true]],
    ['download only', ['FILE.DOWNLOAD'], 'all on', 'png', [false, true, false, false]],
    ['share only', ['FILE.SHARE'], 'all on', 'png', [false, false, false, false]],
    ['edit of a non-office file', ['FILE.EDIT'], 'all on', 'png', [false, false, false, false]],
    ['edit of an office file', ['FILE.EDIT'], 'all on', 'docx', [false, false, false, false]],
    ['a share link with share links off', ['FILE.SHARELINK'], 'all off', 'mp4', [false, false, false, false]],
    ['a share link with share links on', ['FILE.SHARELINK'], 'all on', 'png', [false, false, false, false]],
    ['list only', ['FILE.LIST'], 'all on', 'png', [false, false, false, false]],
  ])('%s', async (_label, actionList, switches, kind, expected) => {
    const domain = domainOf(switches);
    // The session gets the same domain the records are read with, so the tap and the drawn row
    // cannot see switches that contradict the records.
    UserManager.instance.userConfig.domainInfo = domain;
    const file = recordOf(actionList, domain, kind);
    const archive = recordOf(actionList, domain, 'zip');
    // `previewFile` is the real decision here. It returns a target and opens nothing itself, so
    // its `kind` shows what the rights allowed; the archive has the same action list as the file.
    const opened = await previewFile(file, tapContext);
    const extracted = await previewFile(archive, tapContext);
    // The four answers are compared as one array in the order of the table's last column, so a
    // failing case shows all of them at once.
    expect([
      opened.kind === 'listPreview',
      BaseFileUtils.allowsOperation(file, OpAction.download),
      extracted.kind === 'archive',
      await showsThumbnail(file),
    ]).toEqual(expected);
  });
});
