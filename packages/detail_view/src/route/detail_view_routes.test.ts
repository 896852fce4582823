// The query parsing of the preview's routes.
import { describe, expect, it } from 'vitest';
import { parseRoute, type RouteParams } from '@nimbo/base_sdk';
import { heldRouteValues } from '@nimbo/platform';
import { PreviewHelpers } from '../utils/preview_helpers';
import { audioRouteTrack, imageVideoRouteProps, routeFiles, routeIndex } from './detail_view_routes';

/**
 * Builds a real address and parses it back, so values arrive as text, the way a route receives
 * them. Strings go in as they are and the rest as JSON: "2" stays 2, while a list becomes its JSON
 * text.
 */
const params = (query: Record<string, unknown>): RouteParams => {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  return parseRoute(`vorta://detail_view/image-video?${search.toString()}`).params;
};
/**
 * The extension is the piece after the first dot, so names here should have one dot: "a.jpg" gives
 * "jpg".
 */
const record = (name: string) => ({
  drive_id: 'd1',
  file_id: name,
  name,
  type: 'file',
  file_extension: name.split('.')[1],
});
/**
 * Entries made from "urls" have no name, so their address stands in. Null props give undefined.
 */
const names = (props: ReturnType<typeof imageVideoRouteProps>) => props?.files.map((f) => f.name ?? f.url);

describe('Route parameters', () => {
  it.each([
    [{}, 0],
    [{ selectedIndex: '2' }, 2],
    [{ selectedIndex: 'two' }, 0],
    [{ selectedIndex: '1.5' }, 0],
    [{ selectedIndex: '' }, 0],
  ])('the start index of %j is %i', (query, index) => {
    // A missing index falls back to the text "0"; "two", "1.5" and the empty text fail the
    // whole-number pattern and also give 0.
    expect(routeIndex(params(query))).toBe(index);
  });

  it('keeps only the objects of "files" that read as file models, in order', () => {
    // The number and the bare string are dropped for not being objects. The entry without ids is
    // an object, and drops out because the model reader yields no model for it.
    const files = routeFiles(params({ files: [record('a.jpg'), 3, 'b.jpg', { name: 'no ids' }, record('c.png')] }));
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'c.png']);
    expect(files[0]!.opActions.length).toBeGreaterThan(0);
  });

  it.each([['not json'], ['{"a":1}'], ['[]']])('"files" of %s gives no list', (text) => {
    // The first text fails to parse and the second parses to something other than an array; both
    // are caught and end as an empty list.
    expect(routeFiles(params({ files: text }))).toEqual([]);
  });
});

describe('The gallery route', () => {
  it('prefers "urls" and hides the more button there', () => {
    const props = imageVideoRouteProps(params({ urls: ['https://a/1.png', '', 4], files: [record('x.jpg')] }), true);
    // The empty text and the number are skipped, and "files" is not read at all once "urls" is
    // present.
    expect(names(props)).toEqual(['https://a/1.png']);
    expect(props).toMatchObject({ showMoreButton: false, selectedIndex: 0 });
    expect(props!.files[0]).toMatchObject({ fileExtension: 'jpg', driveId: '', fileId: '' });
  });

  it('with the video switch off drops the videos before the start', () => {
    const files = ['a.jpg', 'v1.mp4', 'v2.mp4', 'b.jpg', 'c.jpg'].map(record);
    const props = imageVideoRouteProps(params({ files, selectedIndex: '3' }), false);
    expect(names(props)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // Index 3 is b.jpg in the full list. Two videos stand before it, so it moves to 3 - 2 = 1 in
    // the filtered one.
    expect(props?.selectedIndex).toBe(1);
  });

  it.each([
    [{ files: [] }, null],
    [{}, null],
    [{ files: [record('a.txt')] }, null],
  ])('opens nothing for %j', (query, expected) => {
    // An empty list and a list whose entries are all filtered out both end as null, as does a
    // query with no list.
    expect(imageVideoRouteProps(params(query), true)).toBe(expected);
  });

  // Videos, other files, bad entries and image-category files of other extensions, mixed.
  const longList = Array.from({ length: 300 }, (_, i) =>
    i % 7 === 3
      ? `bad ${i}`
      : i % 11 === 5
        ? { ...record(`doc${i}.txt`), category: 'image' }
        : record(i % 5 === 1 ? `v${i}.mp4` : i % 13 === 0 ? `t${i}.txt` : `p${i}.jpg`),
  );
  it.each([
    [0, true],
    [120, true],
    [299, true],
    [-4, true],
    [0, false],
    [150, false],
    [1000, false],
  ])(
    'at index %i (video preview %s) reads a long list as far as its page now and the rest later, as one list',
    (index, videos) => {
      const query = params({ files: longList, selectedIndex: String(index) });
      // The whole list read at once, as the route's rules put it.
      const models = routeFiles(query);
      let whole = PreviewHelpers.getImageVideoModels(models);
      let at = index;
      // The index is translated while `whole` still contains the videos; once the next line has
      // replaced the list, the positions it refers to are gone.
      if (!videos) {
        at = PreviewHelpers.getCurrentFilterVideoFiles(whole, index);
        whole = PreviewHelpers.filterVideoFiles(models);
      }
      // Brings -4 up to 0 and 1000 down to the last entry, as the route does.
      at = Math.min(Math.max(at, 0), whole.length - 1);

      const props = imageVideoRouteProps(query, videos)!;
      expect(props.selectedIndex).toBe(at);
      expect(props.files[at]?.name).toBe(whole[at]!.name);
      const read = props.files.map((f) => f.name);
      // Entries are read in doubling steps: about twice as far as the page after the one shown.
      expect(read.length).toBeLessThanOrEqual(Math.min(whole.length, 2 * (at + 2) + 16));
      // The count is in raw entries, before filtering, so a read of 7 may return fewer models or
      // even none. The loop therefore goes by `done` and not by the length of a result.
      while (props.moreFiles && !props.moreFiles.done) read.push(...props.moreFiles.read(7).map((f) => f.name));
      // Equal names in equal order show that no entry is lost or repeated where one read ends and
      // the next begins.
      expect(read).toEqual(whole.map((f) => f.name));
    },
  );

  it('reads a list held in the page as the same list carried as text, and takes it once', () => {
    /** Every entry the gallery shows, with the index it starts at. */
    const shown = (props: ReturnType<typeof imageVideoRouteProps>) => {
      // `names` returns a new array, so appending the later entries leaves the props' own list
      // untouched.
      const read = names(props) ?? [];
      while (props?.moreFiles && !props.moreFiles.done) read.push(...props.moreFiles.read(50).map((f) => f.name));
      return { read, at: props?.selectedIndex };
    };
    // The list itself stays in memory and only its key travels in the query.
    const key = heldRouteValues.hold(longList);
    const held = params({ heldFiles: key, selectedIndex: '120' });
    expect(shown(imageVideoRouteProps(held, false))).toEqual(
      shown(imageVideoRouteProps(params({ files: longList, selectedIndex: '120' }), false)),
    );
    // The first read took the list out, and this query has no "files" to fall back on.
    expect(imageVideoRouteProps(held, false)).toBeNull();
  });

  it.each([
    ['a key this page does not hold (a reload)', () => 'gone.1'],
    ['a held value that is not a list', () => heldRouteValues.hold({ name: 'a.jpg' })],
  ])('with %s reads "files" instead, and opens nothing without it', (_, key) => {
    // The key is made by a function called once per query, because taking a held value uses it up.
    expect(names(imageVideoRouteProps(params({ heldFiles: key(), files: [record('b.jpg')] }), true))).toEqual([
      'b.jpg',
    ]);
    expect(imageVideoRouteProps(params({ heldFiles: key() }), true)).toBeNull();
  });

  it('clamps an index past the end into the list', () => {
    const props = imageVideoRouteProps(params({ files: [record('a.jpg'), record('b.jpg')], selectedIndex: '9' }), true);
    // With two entries the last index is 1, so 9 becomes min(9, 1) = 1.
    expect(props?.selectedIndex).toBe(1);
  });
});

describe('The audio route', () => {
  it('makes one track from its query, and none when the floating control reopens the page', () => {
    const track = audioRouteTrack(params({ filePath: '/music/a.mp3', title: 'A' }));
    expect(track).toMatchObject({ url: '/music/a.mp3', name: 'A', fileId: '', driveId: '' });
    // With neither a path nor a file id there is no track, and the route then leaves the playback
    // service alone.
    expect(audioRouteTrack(params({}))).toBeNull();
  });
});
