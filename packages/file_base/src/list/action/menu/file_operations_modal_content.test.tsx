// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageType, TopBarAction, tr, usePageContext, type OpAction, type PageContext } from '@nimbo/base_sdk';
import type { FileActionApi } from '../api/file_action_api';
import { draw, fileOf, setUpRows, tap, unmountAll } from '../../../testing/rows';
import { TimeUtils } from '../../../utils/time_utils';
import { FileOperationModalContent } from './file_operations_modal_content';
import type { MenuDeps } from './menu_deps';

/**
 * Stubs for the sheet: `createAction` returns null, so tapping a row could close the sheet but
 * would run no action.
 */
const deps: MenuDeps = {
  createAction: () => null,
  createApi: () => ({}) as FileActionApi,
  pageTypeOf: () => PageType.personal,
};

/**
 * 1536 bytes are 1.5 times 1024, which gives the "1.50KB" expected below.
 */
const noted = fileOf({ fileId: 'n', name: 'plan.docx', size: 1536, description: 'Check the totals' });
/**
 * Has a size on purpose, so the folder case proves that the size is left out and not merely
 * missing.
 */
const folder = fileOf({ fileId: 'd', name: 'Docs', type: 'folder', fileExtension: null, size: 4096 });
const timeless = fileOf({ fileId: 't', name: 'old.txt', updatedAt: null, size: 0 });

/**
 * Collects each result the sheet closes with; emptied before every test.
 */
let closed: (TopBarAction | undefined)[];

/**
 * `usePageContext` is a hook, so the sheet needs a component around it that supplies the context.
 */
function Sheet({ files, operations = [] }: { files: (typeof noted)[]; operations?: OpAction[] }) {
  const context: PageContext = usePageContext();
  return (
    <FileOperationModalContent
      title={files[0]!.name}
      titleIcon={null}
      files={files}
      operations={operations}
      context={context}
      topbarCallBack={null}
      actionCallBack={() => undefined}
      spaceType={PageType.personal}
      showDriveName={false}
      deps={deps}
      close={(result) => closed.push(result)}
    />
  );
}

beforeEach(async () => {
  await setUpRows();
  closed = [];
});
afterEach(unmountAll);

const info = (root: HTMLElement) => root.querySelector('[data-title-info]')?.textContent;
/**
 * A missing note element becomes null, so "no note" can be compared directly.
 */
const note = (root: HTMLElement) => root.querySelector('[data-title-note]')?.textContent ?? null;

describe('The operation sheet header', () => {
  // The info line joins time and size with three spaces, and they remain when the size is empty;
  // hence the trailing spaces in the folder case.
  it.each([
    ['one file shows its note and size', [noted], `${TimeUtils.getTime(noted.updatedAt)}   1.50KB`, 'Check the totals'],
    [
      'several files show no note, even the first one has',
      [noted, folder],
      `${TimeUtils.getTime(noted.updatedAt)}   1.50KB`,
      null,
    ],
    ['a folder shows no size', [folder], `${TimeUtils.getTime(folder.updatedAt)}   `, null],
  ])('%s', (_name, files, line, shownNote) => {
    const { element } = draw(<Sheet files={files} />);
    expect(info(element)).toBe(line);
    // The note is matched by containment, since the folding view may draw more than the bare text.
    expect(note(element)).toEqual(shownNote === null ? null : expect.stringContaining(shownNote));
  });

  // Only the start is compared, because the size follows the time on the same line.
  it('a file without a modification time reads the unknown-time text', () => {
    const { element } = draw(<Sheet files={[timeless]} />);
    expect(info(element)?.startsWith(tr('file_mysterious_time'))).toBe(true);
  });

  // Operations without a look for the sheet become hidden spans with no label, so counting
  // labelled elements gives 0. The cancel button is the sheet's only direct child button, and
  // `[undefined]` also proves that it closed exactly once.
  it('offers no row for more, copyShareLink and the knowledge operations; cancel closes without a result', () => {
    const { element } = draw(<Sheet files={[noted]} operations={['more', 'copyShareLink', 'knowledgeCopy']} />);
    expect(element.querySelectorAll('[data-operation-sheet] [aria-label]')).toHaveLength(0);
    tap(element.querySelector('[data-operation-sheet] > button'));
    expect(closed).toEqual([undefined]);
  });
});
