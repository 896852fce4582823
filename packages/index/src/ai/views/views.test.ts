/*
 * Checks the pure functions behind the answer views as tables of inputs and results, with no page
 * drawn. They cover the status header and the rating, how many files a card shows, and how a cited
 * source becomes a row with an address that may open. Source rows start from JSON, so the reading
 * of the response fields is tested along with the mapping.
 */
import { describe, expect, it } from 'vitest';
import { AIAssistantChatFile } from '../repositories/model/response/message_response';
import { filesLayout } from './message_files';
import { nextScore, statusHeader } from './message_bubble';
import { referenceUiModel, webAddress } from './reference_list';

describe('the answer status header', () => {
  // Columns after the case name: status, thinking steps, answer text, then the expected label,
  // leading icon and whether it folds. An empty list of steps counts as none, and `thinking`
  // without steps shows as completed.
  it.each<[string, string | null, string[] | null, string, string, string | null, boolean]>([
    ['understanding', 'understanding', ['t'], '', 'ai_message_understanding', 'spinner', true],
    ['thinking without text', 'thinking', ['t'], '', 'ai_message_deep_thinking', 'think', true],
    ['generating with steps', 'generating', ['t'], 'a', 'ai_message_deep_thinking_completed', 'think', true],
    ['completed with steps', 'completed', ['t'], 'a', 'ai_message_deep_thinking_completed', 'think', true],
    ['no status with steps', null, ['t'], '', 'ai_message_deep_thinking', 'think', true],
    ['generating without steps', 'generating', null, 'a', 'ai_message_generating', 'spinner', false],
    ['generating with an empty list', 'generating', [], 'a', 'ai_message_generating', 'spinner', false],
    ['thinking without steps', 'thinking', null, '', 'ai_message_completed', 'success', false],
    ['completed', 'completed', null, 'a', 'ai_message_completed', 'success', false],
    ['no status', null, null, 'a', 'ai_message_completed', 'success', false],
  ])('%s', (_, status, thinkingProcess, text, label, leading, folds) => {
    // The cast lets the table hold plain strings where the function expects its own status type.
    expect(statusHeader({ status: status as never, thinkingProcess, text })).toEqual({ label, leading, folds });
  });

  // 1 is a like, 0 a dislike and 0.5 neither. Tapping the rating already set takes it back to 0.5,
  // not to null; tapping the other one switches directly.
  it.each<[number | null, 'like' | 'dislike', number]>([
    [null, 'like', 1],
    [1, 'like', 0.5],
    [0.5, 'dislike', 0],
    [0, 'dislike', 0.5],
    [1, 'dislike', 0],
  ])('a rating of %s tapped %s becomes %s', (score, tapped, next) => {
    expect(nextScore(score, tapped)).toBe(next);
  });
});

describe('answer files', () => {
  // Each limit is tried at its edge: the bar appears with the tenth image or the sixth file of
  // another kind, while the shown count stays at the limit.
  it.each<[number, boolean, number, boolean]>([
    [9, true, 9, false],
    [10, true, 9, true],
    [12, true, 9, true],
    [5, false, 5, false],
    [6, false, 5, true],
  ])('%d files (all images: %s) show %d, bar %s', (count, images, shown, bar) => {
    expect(filesLayout(count, images)).toEqual({ shown, bar });
  });
});

describe('sources', () => {
  // Returns the key itself, so the expected texts below are translation keys.
  const tr = (key: string) => key;
  const read = (json: Record<string, unknown>) => AIAssistantChatFile.fromJson(json);

  it('takes a file id only from file_id: without one the row has none', () => {
    // Having a drive id and a name does not give the row an id. Without a category the source
    // falls back to the fixed label, and position 3 becomes index 4 because rows count from 1.
    expect(referenceUiModel(read({ file_source: 'drive', drive_id: 'd1', name: 'a.pdf' }), 3, tr)).toMatchObject({
      id: '',
      type: 'file',
      title: 'a.pdf',
      source: '文件',
      index: 4,
    });
    // The category gives both the upper-case source and the dotted extension; with no name the
    // title is the untitled key.
    expect(referenceUiModel(read({ file_source: 'drive', file_id: 'f1', category: 'doc' }), 0, tr)).toMatchObject({
      id: 'f1',
      title: 'ai_message_untitled',
      source: 'DOC',
      extension: '.doc',
    });
  });

  it('reads a web source from its result', () => {
    const row = referenceUiModel(
      read({
        file_source: 'web',
        web_search_result: { title: 'T', url: 'https://a.example/?q=1&x', site_name: 'a.example' },
      }),
      1,
      tr,
    );
    // The title, address and site name come from the nested search result, and the address keeps
    // its query unchanged.
    expect(row).toMatchObject({
      type: 'web',
      title: 'T',
      url: 'https://a.example/?q=1&x',
      siteName: 'a.example',
      index: 2,
    });
  });

  // The result is the parsed address, so port 80, the default for http, drops out. The other
  // schemes parse but are refused by protocol, `not a url` makes the parser throw, and null
  // returns before parsing.
  it.each<[string | null, string | null]>([
    ['https://a.example/p?q=1&x=2', 'https://a.example/p?q=1&x=2'],
    ['http://127.0.0.6:80/web/page1.html', 'http://127.0.0.6/web/page1.html'],
    ['javascript:alert(1)', null],
    ['vorta://web/view', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
    [null, null],
  ])('opens %s as %s', (url, opened) => {
    expect(webAddress(url)).toBe(opened);
  });
});
