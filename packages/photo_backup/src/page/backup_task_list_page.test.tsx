// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackupState, BackupTask, ValueNotifier, type DetailViewComponent } from '@nimbo/base_sdk';
import {
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  settle,
  setUpTranslations,
  unmountAll,
} from '@nimbo/test_support';
import { formatErrorMessage } from '@nimbo/transfer_sdk';
import { BackupTaskListPage, countText } from './backup_task_list_page';

enableActEnvironment();
// Two levels up from `src/page` is the package root, where the texts are read from.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(join(import.meta.dirname, '../..')) }));
afterEach(() => unmountAll());
beforeEach(() => {
  // The list draws the rows in view: give it a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // The same 63 pixels as the page's `rowHeight`.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(63);
});

/**
 * A done task unless `fields` says otherwise; `status: 1` with an `errorCode` makes it a failed
 * one.
 */
const task = (id: string, fields: Partial<BackupTask> = {}) =>
  new BackupTask({
    taskId: id,
    fileName: `${id}.txt`,
    status: 0,
    completeTime: 0,
    fileId: `file-${id}`,
    driveId: 'D1',
    ...fields,
  });

/**
 * Draws the page over a notifier that the test keeps, so that it can publish a later state through
 * `source.value`. The detail component is a stub whose `previewRequestFile` records what the page
 * asks to open.
 */
async function draw(state: BackupState) {
  const source = new ValueNotifier(state);
  const services = createFakeServices();
  const previewRequestFile = vi.fn();
  services.components.register('detail', {
    name: () => 'detail',
    init: () => undefined,
    previewRequestFile,
  } as unknown as DetailViewComponent);
  // `DEF` is the drive expected when a task carries none of its own.
  services.session.user = { userId: 'u1', accessToken: 't', defaultDriveId: 'DEF' };
  const rendered = renderPageWithServices(<BackupTaskListPage source={source} />, services);
  await settle();
  return { ...rendered, previewRequestFile, source };
}

describe('Backup task list', () => {
  // 999 is the last count written in full; 1000 is the first that is capped.
  it.each([
    [1000, '999+'],
    [999, '999'],
    [0, '0'],
  ])('writes a section of %i as %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  // Code 25 falls outside the error table and code 3 is `FileNotExist`; the errors come out in the
  // order of `failList`.
  it('lists failed tasks above done ones, with the upload error text; an index outside the table reads as Unknown', async () => {
    const { element } = await draw(
      new BackupState({
        doneList: [task('d1')],
        failList: [task('f1', { status: 1, errorCode: 25 }), task('f2', { status: 1, errorCode: 3 })],
      }),
    );
    const sections = [...element.querySelectorAll('[data-backup-section]')].map((h) =>
      h.getAttribute('data-backup-section'),
    );
    expect(sections).toEqual(['failed', 'done']);
    const errors = [...element.querySelectorAll('[data-backup="row-error"]')].map((e) => e.textContent);
    expect(errors).toEqual([formatErrorMessage('Unknown', true), formatErrorMessage('FileNotExist', true)]);
  });

  // Both rows are clicked, the failed one first, and a single call must result. `slice(1)` drops
  // the page context, leaving the file id and the drive: the empty `driveId` of `d1` gives way to
  // `DEF`.
  it('opens a done task’s file, from the user’s drive when it has none, and never a failed one', async () => {
    const { element, previewRequestFile } = await draw(
      new BackupState({ doneList: [task('d1', { driveId: '' })], failList: [task('f1', { status: 1, errorCode: 2 })] }),
    );
    const rows = [...element.querySelectorAll<HTMLElement>('[data-backup="row"]')];
    for (const row of rows) row.click();
    expect(previewRequestFile.mock.calls.map((c) => c.slice(1))).toEqual([['file-d1', 'DEF']]);
  });

  // No second render is asked for here: setting the notifier's value must be enough to bring the
  // count to 2.
  it('follows the state as the backup publishes it', async () => {
    const { element, source } = await draw(new BackupState({ doneList: [] }));
    source.value = new BackupState({ doneList: [task('d1'), task('d2')] });
    await settle();
    expect(element.querySelector('[data-backup-section="done"] [data-backup="count"]')?.textContent).toBe('2');
  });
});
