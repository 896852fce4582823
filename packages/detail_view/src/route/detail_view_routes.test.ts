// The query parsing of the preview's routes.
import { describe, expect, it } from 'vitest';
import { parseRoute, type RouteParams } from '@nimbo/base_sdk';
import { audioRouteTrack, imageVideoRouteProps, routeFiles, routeIndex } from './detail_view_routes';

const params = (query: Record<string, unknown>): RouteParams => {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  return parseRoute(`vorta://detail_view/image-video?${search.toString()}`).params;
};
const record = (name: string) => ({
  drive_id: 'd1',
  file_id: name,
  name,
  type: 'file',
  file_extension: name.split('.')[1],
});
const names = (props: ReturnType<typeof imageVideoRouteProps>) => props?.files.map((f) => f.name ?? f.url);

describe('Route parameters', () => {
  it.each([
    [{}, 0],
    [{ selectedIndex: '2' }, 2],
    [{ selectedIndex: 'two' }, 0],
    [{ selectedIndex: '1.5' }, 0],
    [{ selectedIndex: '' }, 0],
  ])('the start index of %j is %i', (query, index) => {
    expect(routeIndex(params(query))).toBe(index);
  });

  it('keeps only the objects of "files" that read as file models, in order', () => {
    const files = routeFiles(params({ files: [record('a.jpg'), 3, 'b.jpg', { name: 'no ids' }, record('c.png')] }));
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'c.png']);
    expect(files[0]!.opActions.length).toBeGreaterThan(0);
  });

  it.each([['not json'], ['{"a":1}'], ['[]']])('"files" of %s gives no list', (text) => {
    expect(routeFiles(params({ files: text }))).toEqual([]);
  });
});

describe('The gallery route', () => {
  it('prefers "urls" and hides the more button there', () => {
    const props = imageVideoRouteProps(params({ urls: ['https://a/1.png', '', 4], files: [record('x.jpg')] }), true);
    expect(names(props)).toEqual(['https://a/1.png']);
    expect(props).toMatchObject({ showMoreButton: false, selectedIndex: 0 });
    expect(props!.files[0]).toMatchObject({ fileExtension: 'jpg', driveId: '', fileId: '' });
  });

  it('with the video switch off drops the videos before the start', () => {
    const files = ['a.jpg', 'v1.mp4', 'v2.mp4', 'b.jpg', 'c.jpg'].map(record);
    const props = imageVideoRouteProps(params({ files, selectedIndex: '3' }), false);
    expect(names(props)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(props?.selectedIndex).toBe(1);
  });

  it.each([
    [{ files: [] }, null],
    [{}, null],
    [{ files: [record('a.txt')] }, null],
  ])('opens nothing for %j', (query, expected) => {
    expect(imageVideoRouteProps(params(query), true)).toBe(expected);
  });

  it('clamps an index past the end into the list', () => {
    const props = imageVideoRouteProps(params({ files: [record('a.jpg'), record('b.jpg')], selectedIndex: '9' }), true);
    expect(props?.selectedIndex).toBe(1);
  });
});

describe('The audio route', () => {
  it('makes one track from its query, and none when the floating control reopens the page', () => {
    const track = audioRouteTrack(params({ filePath: '/music/a.mp3', title: 'A' }));
    expect(track).toMatchObject({ url: '/music/a.mp3', name: 'A', fileId: '', driveId: '' });
    expect(audioRouteTrack(params({}))).toBeNull();
  });
});
