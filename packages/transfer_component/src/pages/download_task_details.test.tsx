// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enableActEnvironment, renderPage, settle, setUpTranslations, unmountAll } from '@nimbo/test_support';
import type { LocalFileEntry, LocalFileKind } from '@nimbo/platform';
import { downloadTaskDetailsArgs } from '../route/transfer_route_args';
import { DownloadTaskDetails, detailSubtitle, getFileInfo, initialModel } from './download_task_details';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

const root = '/storage/Download/nimbo';

/** A small file tree: paths of files with their sizes, and directories. */
function tree(files: Record<string, number>, directories: string[] = []) {
  // A path that is in neither collection answers `notFound` instead of throwing.
  const kind = async (path: string): Promise<LocalFileKind> =>
    path in files ? 'file' : directories.includes(path) ? 'directory' : 'notFound';
  return {
    kind,
    length: async (path: string) => files[path] ?? 0,
    // Lists entries at every depth, directories first. The added slash keeps out the folder itself
    // and siblings that merely share its beginning, such as `photos2` beside `photos`.
    list: async (path: string): Promise<LocalFileEntry[]> => [
      ...directories.filter((d) => d.startsWith(`${path}/`)).map((d) => ({ path: d, kind: 'directory' as const })),
      ...Object.keys(files)
        .filter((f) => f.startsWith(`${path}/`))
        .map((f) => ({ path: f, kind: 'file' as const })),
    ],
  };
}

/**
 * Wraps each value in a one-element list, the form the route arguments are read from: `{ isFolder:
 * 'true' }` becomes `{ isFolder: ['true'] }`.
 */
const args = (query: Record<string, string>) =>
  downloadTaskDetailsArgs(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, [v]])));
/**
 * Gives a path the form in which the page receives it, with backslashes for slashes; `getFileInfo`
 * has to turn it back before looking up the file.
 */
const backslashed = (path: string) => path.replaceAll('/', '\\');

describe('getFileInfo', () => {
  it('reads an image with its pixel size, size and restored path', async () => {
    const path = `${root}/a.jpg`;
    const model = await getFileInfo(
      initialModel(
        args({ fileName: 'a.jpg', extend: '{"width":4032,"height":3024}', downloadTaskPath: backslashed(path) }),
      ),
      tree({ [path]: 2048 }),
      '/storage/Download',
    );
    // 2048 bytes give 2 × 1024, shown as `2.00KB`, and the numeric width and height from `extend`
    // come out as strings.
    expect(model).toMatchObject({
      filePath: path,
      fileSize: '2.00KB',
      fileType: 'image',
      imgWidth: '4032',
      imgHeight: '3024',
    });
    expect(detailSubtitle(model)).toBe('4032*3024  |  2.00KB');
  });

  it('shows the unknown text for an image without "extend"', async () => {
    const path = `${root}/a.png`;
    const model = await getFileInfo(
      initialModel(args({ fileName: 'a.png', downloadTaskPath: backslashed(path) })),
      tree({ [path]: 10 }),
      '/storage/Download',
    );
    // The placeholder replaces only the pixel size; the byte size is still read from the file.
    expect(detailSubtitle(model)).toBe('file_unknown  |  10.00B');
  });

  it('counts the files of a folder, not its empty sub-folder', async () => {
    const folder = `${root}/photos`;
    const model = await getFileInfo(
      initialModel(args({ fileName: 'photos', isFolder: 'true', downloadTaskPath: backslashed(folder) })),
      tree({ [`${folder}/a.txt`]: 1024, [`${folder}/b.txt`]: 1024 }, [folder, `${folder}/empty`]),
      '/storage/Download',
    );
    // The listing has three entries, but only the two files count: 1024 + 1024 = 2048 bytes.
    expect(model).toMatchObject({ folderFileCount: '2', fileSize: '2.00KB', fileType: 'folder' });
  });

  // From `root`, three `..` steps lead up to `/`, so the climbing path resolves to `/etc/passwd`.
  // The `Download-other` path begins with the same text as the download directory, so comparing
  // bare prefixes would wrongly accept it.
  it.each([
    ['a file that is gone', { downloadTaskPath: backslashed(`${root}/gone.txt`) }],
    ['an "extend" that is no object', { downloadTaskPath: backslashed(`${root}/a.jpg`), extend: '[1,2]' }],
    ['a path outside the download directory', { downloadTaskPath: backslashed('/storage/Download') }],
    ['a path climbing out', { downloadTaskPath: backslashed(`${root}/../../../etc/passwd`) }],
    ['a path beside the download directory', { downloadTaskPath: backslashed('/storage/Download-other/a.txt') }],
  ])('fails for %s', async (_label, query) => {
    // The targets of the climbing and neighbouring paths exist in the tree, so those rows cannot
    // fail merely because a file is missing.
    const files = tree({ [`${root}/a.jpg`]: 1, '/etc/passwd': 1, '/storage/Download-other/a.txt': 1 });
    await expect(getFileInfo(initialModel(args(query)), files, '/storage/Download')).rejects.toThrow();
  });

  it('treats "yes" as no folder', () => {
    expect(initialModel(args({ isFolder: 'yes' })).isFolder).toBe(false);
  });
});

describe('DownloadTaskDetails', () => {
  it('shows the initial model, with the received path, when loading fails', async () => {
    // The path lies outside the download directory, so loading fails and the page keeps the
    // initial model, whose path still has its backslashes.
    const received = backslashed('/etc/passwd');
    const r = renderPage(
      <DownloadTaskDetails
        args={args({ fileName: 'x&downloadTaskPath=', downloadTaskPath: received })}
        files={tree({ '/etc/passwd': 5 })}
      />,
    );
    await settle();
    const page = r.element.querySelector('[data-page="download-task-details"]')!;
    expect(page.getAttribute('data-state')).toBe('error');
    expect(page.querySelector('[data-key="detail_file_location"]')!.textContent).toBe(received);
    // No size was read, so the subtitle stays empty.
    expect(page.querySelector('[data-key="detail_sub"]')!.textContent).toBe('');
  });
});
