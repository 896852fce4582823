// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope, TranslationScope } from '@nimbo/base_sdk';
import { FileOperationProvider, answerError } from '@nimbo/file_base';
import { FakeApiClient, enableActEnvironment } from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import { FileDetails } from './file_details';

enableActEnvironment();
beforeAll(() => setUpTranslations());

/**
 * Kept outside the cases so that `afterEach` can unmount whatever the last one rendered, even if
 * it failed halfway.
 */
let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes and runs its
  // cleanups first.
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

const photo = {
  drive_id: 'd1',
  file_id: 'f1',
  name: 'Cat.jpg',
  type: 'file',
  category: 'image',
  file_extension: 'jpg',
  size: 1024,
  name_path: 'root:/Pictures/Cat.jpg',
};

/**
 * Renders the page over a fake client whose replies come from `answer`; `call` counts the requests
 * from 0. The container is new for each call, so no state passes between cases.
 */
async function show(
  answer: (path: string, body: Record<string, unknown>, call: number) => unknown,
  showDriveName = false,
) {
  const client = new FakeApiClient(answer);
  const toasts: string[] = [];
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  await act(async () =>
    root!.render(
      <ProviderScope container={new ProviderContainer()}>
        <TranslationScope>
          <FileDetails
            fileId="f1"
            driveId="d1"
            shareId={null}
            fileName="Cat.jpg"
            showDriveName={showDriveName}
            env={{ fileApi: new FileOperationProvider(client), toast: (text) => void toasts.push(text) }}
          />
        </TranslationScope>
      </ProviderScope>,
    ),
  );
  // Mounting only starts the read, which then goes through several awaits. One timer turn inside
  // `act` lets these finish and the resulting state render before anything is checked.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // A function rather than a list, so each call reads the current page. Dividers carry no such
  // attribute and do not appear.
  const blocks = () =>
    [...element.querySelectorAll('[data-detail-block]')].map((b) => b.getAttribute('data-detail-block'));
  return { element, client, toasts, blocks };
}

describe('the details page', () => {
  it("reads the drive's name even when it is not shown, and shows it in the location", async () => {
    const view = await show((_path, body) =>
      body['file_id'] === 'root' ? { drive_id: 'd1', file_id: 'root', name: 'Design', type: 'folder' } : photo,
    );
    // Pins the order as well as the number of requests: the file first, then the drive's root,
    // although `showDriveName` is false.
    expect(view.client.posts.map((p) => p.body['file_id'])).toEqual(['f1', 'root']);
    expect(view.blocks()).not.toContain('Drive');
    expect(view.element.querySelector('[data-detail-name]')?.textContent).toBe('Cat.jpg');
    expect(view.element.textContent).toContain('/Design/Pictures/Cat.jpg');
  });

  it('leaves the drive name empty when its read fails', async () => {
    const view = await show(
      (_path, body) => (body['file_id'] === 'root' ? answerError('gone', '/v2/file/get', {}) : photo),
      true,
    );
    const drive = view.element.querySelector('[data-detail-block="Drive"]');
    // The block's text is its caption alone, which means that the row is drawn with an empty
    // value.
    expect(drive?.textContent).toBe('Drive');
    expect(view.element.textContent).toContain('/Pictures/Cat.jpg');
  });

  it('shows a failed read as an error with a retry, and a toast for a service error', async () => {
    // Only request 0 fails. The retry continues the count, with 1 for the file and 2 for the root,
    // so both of its reads succeed.
    const view = await show((path, body, call) =>
      call === 0
        ? answerError('The file is gone', path, { code: 'NotFound.File', message: 'The file is gone' })
        : body['file_id'] === 'root'
          ? { drive_id: 'd1', file_id: 'root', name: 'Design', type: 'folder' }
          : photo,
    );
    expect(view.toasts).toHaveLength(1);
    // The error view replaces the whole body, so not even the placeholder blocks remain.
    expect(view.blocks()).toEqual([]);
    const retry = view.element.querySelector<HTMLElement>('[data-kit="network-error"] button');
    expect(retry).not.toBeNull();
    await act(async () => retry!.click());
    // The click only starts the second load; its replies need the same timer turn as the first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view.element.querySelector('[data-detail-name]')?.textContent).toBe('Cat.jpg');
  });
});
