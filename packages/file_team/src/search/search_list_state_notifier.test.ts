/*
 * Tests the search result list against fake API clients: the request body it sends, paging,
 * overlapping searches, error texts and selection. Most tests build a list with listOf, give it a
 * query with setSearchFilter, await init and then inspect the state or the recorded posts. The
 * query has to come first, since a list without one sends nothing. Overlapping searches use a
 * client of their own, which holds its answers back so that a property test can release them in
 * random order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NimboAppError, tr, type ApiClient, type FileModel, type PostArguments } from '@nimbo/base_sdk';
import {
  FileListErrorState,
  FileOperationProvider,
  OrderByValue,
  StateNotifierManager,
  type FileListEnvironment,
} from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import { SelectionMode } from '../file/selection_mode';
import { setUpTranslations } from '../testing/texts';
import { SearchListStateNotifier, searchOrderText } from './search_list_state_notifier';

const file = (id: string) => ({ drive_id: 'd1', file_id: id, name: id, type: 'file', parent_file_id: 'root' });
/**
 * Ids of the files now shown; a state without a file list counts as no rows.
 */
const rows = (notifier: SearchListStateNotifier) => (notifier.state.currentFileList ?? []).map((f) => f.fileId);

/**
 * Both the file provider and the list get the same client, so a test sees whatever either of them
 * posts. Each call makes its own manager of open lists, which keeps tests apart.
 */
function listOf(api: ApiClient, selectionMode: SelectionMode = SelectionMode.multiple) {
  const openLists = new StateNotifierManager();
  const env: FileListEnvironment = {
    fileApi: new FileOperationProvider(api),
    session: () => ({ driveId: 'home' }),
    openLists: () => openLists,
    toast: () => {},
    detailView: () => undefined,
  };
  return new SearchListStateNotifier({ env, api, selectionMode });
}

/**
 * Builds a refusal with status 400. The message sits in the answer's data, as that is the text the
 * list examines to choose between its query errors.
 */
function refused(code: string, message?: string): NimboAppError {
  const answer = { status: 400, data: { code, message }, headers: {}, statusText: '', config: {} } as never;
  return new NimboAppError(code, undefined, answer, { kind: 'errorStatus' });
}

beforeAll(() => setUpTranslations());

describe('the search request', () => {
  // The last row shows that empty fields still give the type prefix, a comma and the separating
  // blank; only "score" goes without the prefix.
  it.each([
    ['score', 'DESC', 'score DESC'],
    ['updated_at', 'DESC', 'type ASC,updated_at DESC'],
    ['name', 'ASC', 'type ASC,name ASC'],
    ['', '', 'type ASC, '],
  ])('sorts by %s %s as "%s"', (orderBy, direction, expected) => {
    expect(searchOrderText(orderBy, direction)).toBe(expected);
  });

  it('writes every key of the body in order, with the stored drives', async () => {
    const api = new FakeApiClient(() => ({ items: [file('a')], next_marker: '' }));
    const list = listOf(api);
    list.setSearchFilter(" category = 'doc'", [], 'Drive');
    await list.init(OrderByValue.create('updatedAt', 'down'));
    // Compares entries and not the object, because toEqual ignores the key order of objects. The
    // drive name 'Drive' given above has no place in the body, and 'updatedAt' with 'down' arrives
    // as "updated_at DESC".
    expect(Object.entries(api.bodies[0]!)).toEqual([
      ['drive_id', null],
      ['query', " category = 'doc'"],
      ['order_by', 'type ASC,updated_at DESC'],
      ['image_thumbnail_process', 'image/resize,m_lfit,w_256,limit_0/format,avif'],
      ['video_thumbnail_process', 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast'],
      ['image_url_process', 'image/resize,m_lfit,w_1080/format,avif'],
      ['limit', 30],
      ['marker', ''],
      ['fields', '*'],
      ['file_path_type', null],
      ['drive_id_list', []],
      ['recursive', true],
    ]);
  });

  it('sends nothing without a query', async () => {
    const api = new FakeApiClient(() => ({ items: [], next_marker: '' }));
    const list = listOf(api);
    // Calls listApi directly: with query still null it returns an empty page before any request is
    // made.
    expect(await list.listApi('DESC', 'updated_at')).toEqual({ items: [], nextMarker: '' });
    expect(api.posts).toHaveLength(0);
  });

  it('reads on over short pages until 30 files are in', async () => {
    // The sums after each page are 8, 8, 23 and 33, so the fourth page is the first to reach 30.
    // The empty second page must not end the reading, as it still carries a marker.
    const pages = [8, 0, 15, 10].map((n, p) => Array.from({ length: n }, (_, i) => file(`p${p}-${i}`)));
    const api = new FakeApiClient((_p, _b, call) => ({ items: pages[call], next_marker: `m${call + 1}` }));
    const list = listOf(api);
    list.setSearchFilter("(name = 'a')", ['d1'], null);
    await list.init();
    // The surplus over 30 is kept, and the marker is that of the last page read: call 3, counted
    // from zero, gives 'm4'.
    expect([api.posts.length, rows(list).length, list.state.nextMarker]).toEqual([4, 33, 'm4']);
  });
});

/** A service whose answers arrive when the test lets them; an aborted post may fail or still answer. */
class HeldService implements ApiClient {
  readonly held: { query: string; answer: () => void }[] = [];
  sent = 0;
  cancelled = 0;
  constructor(private readonly _honoursCancel: (n: number) => boolean) {}

  /**
   * The promise's executor runs at once, so a post is numbered and held by the time this method
   * returns.
   */
  post<T>(_path: string, args: PostArguments = {}): Promise<T | null> {
    const query = (args.data as { query: string }).query;
    const n = this.sent++;
    return new Promise<T | null>((resolve, reject) => {
      args.cancelToken?.addEventListener('abort', () => {
        // Counted before the choice below, so an abort that the service ignores is included.
        this.cancelled++;
        if (this._honoursCancel(n)) reject(new NimboAppError('cancelled', undefined, undefined, { kind: 'cancelled' }));
      });
      // The row's id starts with the query, which lets the test tell whose answer is on screen.
      // Answering a post already rejected by its abort changes nothing, since a promise settles
      // once.
      this.held.push({ query, answer: () => resolve({ items: [file(`${query}#1`)], next_marker: '' } as T) });
    });
  }

  request<T>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

describe('while the user types', () => {
  it('never shows the rows of an older query, whatever order the answers come in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 10 }),
        fc.array(fc.nat(), { minLength: 10, maxLength: 10 }),
        fc.func(fc.boolean()),
        async (keystrokes, order, honours) => {
          // The generated function gives the same result for the same post number, so a failing
          // case can be replayed and shrunk.
          const service = new HeldService((n) => honours(n));
          const list = listOf(service);
          const shown: number[] = [];
          list.addListener((state) => {
            // Queries are the keystroke numbers: the id "3#1" is recorded as 3. States without
            // rows, such as loading, record nothing.
            const id = state.currentFileList?.[0]?.fileId;
            if (id) shown.push(Number(id.split('#')[0]));
            // An error shown for a superseded search would be as wrong as its rows, so it is
            // recorded as -1, which fails the q > 0 check below.
            if (state instanceof FileListErrorState) shown.push(-1);
          });
          const loads: Promise<void>[] = [];
          for (let k = 1; k <= keystrokes; k++) {
            list.setSearchFilter(String(k), ['d1'], null);
            // Not awaited, so the next keystroke can overtake this load.
            loads.push(list.init());
            // Answers of earlier keystrokes may arrive between keystrokes, in any order.
            const pending = service.held.splice(0, order[k - 1]! % (service.held.length + 1));
            // Releases the oldest held posts, from none to all of them: with 3 held and a draw of
            // 7, 7 % 4 = 3 lets all three go.
            for (const held of pending) held.answer();
            // Gives released answers a microtask turn to start reaching the list before the next
            // keystroke.
            await Promise.resolve();
          }
          // The rest comes newest first, so outdated answers arrive after the one that should
          // stay.
          for (const held of service.held.splice(0).reverse()) held.answer();
          await Promise.all(loads);
          expect(shown.at(-1)).toBe(keystrokes);
          // Repeats and gaps are fine, steps back are not: 1, 3, 3 passes and 2, 1 fails.
          expect(shown.every((q, i) => q > 0 && (i === 0 || q >= shown[i - 1]!))).toBe(true);
          // Every keystroke but the last cancelled the search before it.
          expect(service.cancelled).toBe(keystrokes - 1);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('errors', () => {
  // The second message has capitals in "Semantic_Text", which checks that the match ignores case.
  it.each([
    ['semantic_text content is illegal', 'search_invail_query'],
    ['The Semantic_Text cannot exceed 40 characters', 'file_error_msg_input_overflow'],
  ])('a query refused with "%s" shows %s', async (message, key) => {
    const list = listOf(new FakeApiClient(() => refused('InvalidParameter.Query', message)));
    list.setSearchFilter("semantic_text = 'x'", [], null);
    await list.init();
    expect(list.state).toMatchObject({
      msg: tr(key),
      icon: 'images/blue_no_file_icon.png',
      code: 'InvalidParameter.Query',
    });
  });

  it.each([
    ['another query error', refused('InvalidParameter.Query', 'bad token'), 'InvalidParameter.Query'],
    ['another code', refused('NotFound.Drive'), 'NotFound.Drive'],
  ])('%s shows what every list shows', async (_name, error, code) => {
    const list = listOf(new FakeApiClient(() => error));
    list.setSearchFilter("name = 'x'", [], null);
    await list.init();
    // The map has messages as keys and icons as values. Its first entry is the one displayed, so
    // the order of the entries matters.
    const base = Object.entries(list.errorMessage(error));
    expect(list.state).toMatchObject({ msg: base[0]![0], icon: base[0]![1], code });
  });
});

describe('selection', () => {
  it.each([
    [SelectionMode.single, ['b']],
    [SelectionMode.multiple, ['a', 'b']],
  ])('in %s mode a second file gives the selection %j', async (mode, expected) => {
    const list = listOf(new FakeApiClient(() => ({ items: [file('a'), file('b')], next_marker: '' })), mode);
    list.setSearchFilter("name = 'x'", [], null);
    await list.init();
    // The rows must be loaded before selecting, because single mode publishes its selection only
    // on top of a loaded state.
    const [a, b] = list.state.currentFileList as FileModel[];
    list.handleSelectFile(a!);
    list.handleSelectFile(b!);
    expect(list.state.selectedFileList?.map((f) => f.fileId)).toEqual(expected);
  });
});
