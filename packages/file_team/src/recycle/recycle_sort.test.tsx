// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderByValue } from '@nimbo/file_base';
import { enableActEnvironment, mount, unmountAll } from '@nimbo/test_support';
import { setUpTranslations } from '../testing/texts';
import { DisplayModalContent } from './recycle_sort';

// Tests the recycle sort sheet on its own, without a navigator. A helper mounts it with delete
// time down and folders on top, and returns a close spy with functions that tap rows and buttons.
// The tests check that row taps stay inside the sheet until confirm reports both choices, and that
// cancel reports null.
enableActEnvironment();

beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

function sheet() {
  const onClose = vi.fn();
  const view = mount(
    <DisplayModalContent
      order={OrderByValue.create('deleteTimeAt', 'down')}
      displayRule={OrderByValue.create('folderTop', 'down')}
      onClose={onClose}
    />,
  );
  const tap = (type: string) =>
    act(() => view.element.querySelector<HTMLElement>(`[data-recycle-order="${type}"]`)!.click());
  const button = (name: 'cancel' | 'confirm') =>
    act(() => view.element.querySelector<HTMLElement>(`[data-sheet-button="${name}"]`)!.click());
  return { onClose, tap, button };
}

describe('The recycle sort sheet', () => {
  it('reports the rows tapped only on confirm', () => {
    const { onClose, tap, button } = sheet();
    tap('deleteTimeAt');
    tap('recycleBinName');
    // The second tap on the selected row changes its direction, so the report must hold "down" for
    // the name and nothing of the earlier delete-time tap.
    tap('recycleBinName');
    tap('mixedArrangementFilesAndFolders');
    expect(onClose).not.toHaveBeenCalled();
    button('confirm');
    expect(onClose).toHaveBeenCalledWith([
      OrderByValue.create('recycleBinName', 'down'),
      OrderByValue.create('mixedArrangementFilesAndFolders', 'down'),
    ]);
  });

  it('changes nothing on cancel', () => {
    const { onClose, tap, button } = sheet();
    tap('recycleBinName');
    button('cancel');
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
