// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationScope } from '@nimbo/base_sdk';
import { setUpTranslations, enableActEnvironment } from '@nimbo/test_support';
import { FileListErrorState } from '../../list/state_notifier/file_list_state';
import { LoadingFileList } from '../loading/loading_file_list';
import { EmptyListView } from './empty_list_view';
import { FileListErrorView } from './file_list_error_view';

// Runs while the module loads, before any hook or test below calls `act`.
enableActEnvironment();

// Texts show as their keys.
beforeAll(() => setUpTranslations());

/**
 * Both are rebuilt for each test, so nothing rendered by one test can be found by the next.
 */
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// The tree is unmounted before its host leaves the document, inside `act`, so effect cleanups such
// as disposing a view's refresh controller have run when the test ends.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});
/**
 * `act` flushes the render and its effects, so a test can read `host` on the very next line.
 */
const render = (node: React.ReactNode) => act(() => root.render(<TranslationScope>{node}</TranslationScope>));

describe('EmptyListView', () => {
  it('shows the default title and an add button that runs its action', () => {
    const onPressed = vi.fn();
    // An empty title counts as none, because the view picks its text with `||`.
    render(<EmptyListView hideAddButton={false} title="" onPressed={onPressed} />);
    expect(host.textContent).toContain('file_error_no_any_file');
    act(() => host.querySelector('button')!.click());
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('shows its own title and no button when the button is hidden', () => {
    render(<EmptyListView hideAddButton title="Nothing shared yet" />);
    expect(host.textContent).toContain('Nothing shared yet');
    expect(host.querySelector('button')).toBeNull();
  });
});

describe('FileListErrorView', () => {
  // The first two pictures are drawn by this package; the third has no entry there and goes to the
  // kit.
  it.each(['images/not_found_drive.png', 'images/drive_invalid.png', 'images/blue_no_file_icon.png'])(
    'draws the picture %s',
    (icon) => {
      render(
        <FileListErrorView
          state={new FileListErrorState({ msg: 'gone', icon, code: 'NotFound.Drive' })}
          retry={() => {}}
        />,
      );
      expect(host.textContent).toContain('gone');
      // Asking for an `svg` inside the named element makes a box without a drawing fail.
      expect(host.querySelector(`[data-kit-image="${icon}"] svg`)).not.toBeNull();
    },
  );
});

describe('LoadingFileList', () => {
  it.each([
    ['list', '[data-testid="skeleton-cell"]'],
    ['grid', '[data-testid="skeleton-tile"]'],
  ] as const)('shows 16 placeholders in the %s layout', (layout, placeholder) => {
    render(<LoadingFileList layout={layout} />);
    // The count is written out, so a change of `skeletonLength` shows up here.
    expect(host.querySelectorAll(placeholder)).toHaveLength(16);
  });
});
