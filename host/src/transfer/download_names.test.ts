/*
 * Checks which local paths a download may be written to: a path under the app folder comes back
 * split into its segments below the download root, and the others are refused.
 */
import { describe, expect, it } from 'vitest';
import { DownloadPathError, appDownloadFolder, downloadTarget } from './download_names';

describe('Where a download may be written', () => {
  it('is the app folder of the download directory', () => {
    expect(appDownloadFolder).toBe('/storage/Download/Nimbo Drive');
  });

  it.each([
    [`${appDownloadFolder}/x.txt`, ['Nimbo Drive', 'x.txt']],
    [`${appDownloadFolder}/企业/Reports/a_b.txt`, ['Nimbo Drive', '企业', 'Reports', 'a_b.txt']],
  ])('accepts %j', (path, segments) => {
    expect(downloadTarget(path).segments).toEqual(segments);
  });

  // Each refusal must be a `DownloadPathError`, not the platform's own error. The folder ending in
  // " 2" would pass a plain prefix test on the string, so the first segment is compared whole. In
  // the length case 252 + 4 characters make 256 bytes, one over the limit.
  it.each([
    ['another app’s folder', '/storage/Download/Other App/x.txt'],
    ['a folder whose name starts like the app’s', `${appDownloadFolder} 2/x.txt`],
    ['a file directly in the download directory', '/storage/Download/x.txt'],
    ['the app folder itself', appDownloadFolder],
    ['the download directory', '/storage/Download'],
    ['a way out by ".."', `${appDownloadFolder}/../Other App/x.txt`],
    ['a "." segment', `${appDownloadFolder}/./x.txt`],
    ['an empty segment', `${appDownloadFolder}//x.txt`],
    ['a backslash', `${appDownloadFolder}/a\\b.txt`],
    ['NUL', `${appDownloadFolder}/a\0b.txt`],
    ['a path elsewhere', '/etc/passwd'],
    ['a name over 255 bytes', `${appDownloadFolder}/${'n'.repeat(252)}.txt`],
    ['no path', null],
  ])('refuses %s', (_label, path) => {
    expect(() => downloadTarget(path)).toThrow(DownloadPathError);
  });
});
