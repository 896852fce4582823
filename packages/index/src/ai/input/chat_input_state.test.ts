/*
 * Checks the input bar's state and the helpers beside it by calling them directly, with no page or
 * provider around them. The first group drives a fresh ChatInputNotifier through its setters,
 * reads `state` between steps and disposes the notifier at the end. The other groups pass
 * hand-built scopes and files to functions that keep no state, so their cases do not depend on
 * order.
 */
import { DriveModel, FileModel } from '@nimbo/base_sdk';
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseModel, KnowledgeCategoryModel } from '../../knowledge_base';
import { SelectedScope } from '../chat/chat_models';
import { ChatInputNotifier, MessageUtils, initialChatInputState, scopeDisplayText } from './chat_input_state';

/**
 * Echoes the key and its arguments, so expected texts show what was asked for: a count of 2 gives
 * "ai_scope_count_pattern(2)", and a key without arguments comes back bare.
 */
const tr = (key: string, args?: Record<string, string>) => (args ? `${key}(${Object.values(args).join(',')})` : key);
const drive = (driveName: string | null, driveId = driveName ?? 'd') => new DriveModel({ driveId, driveName });
const base = (name: string | null) => new KnowledgeBaseModel({ knowledgeBaseId: name ?? 'k', name });
/**
 * The default size of 1 applies only when the argument is left out; an explicit null stays null,
 * which the unknown-size case below relies on.
 */
const file = (fileId: string, fileExtension: string | null, size: number | null = 1) =>
  new FileModel({ driveId: 'd1', fileId, name: `${fileId}.${fileExtension}`, fileExtension, size });

describe('chat input', () => {
  it.each([
    ['', false],
    [' ', true],
    ['q', true],
  ])('text %j makes canSend %s; files, scope and options never do', (text, canSend) => {
    const input = new ChatInputNotifier();
    input.setFiles([file('f1', 'pdf')]);
    input.setScope(new Set([drive('Docs')]), new Set(), new Set());
    input.toggleDeepThinking();
    // Checked before any text is set, so the later change can come from `updateText` alone. That
    // method tests the length without trimming, which is why a single space counts as sendable.
    expect(input.state.canSend).toBe(false);
    input.updateText(text);
    expect(input.state.canSend).toBe(canSend);
    input.dispose();
  });

  it('keeps scope and options but drops text and files on clearInput, and starts over on reset', () => {
    const input = new ChatInputNotifier();
    const drives = new Set([drive('Docs')]);
    input.updateText('q');
    input.setScope(drives, new Set(), new Set());
    input.setFiles([file('f1', 'png')]);
    input.toggleDeepThinking();
    input.toggleOnlineSearch();
    input.setAttachmentPanelOpen(true);
    const open = input.state;
    input.setAttachmentPanelOpen(true);
    // Identity matters here: `_set` would build a new state object even for equal values, so the
    // setter has to compare first.
    expect(input.state).toBe(open);
    input.clearScope();
    expect(input.state.scope.files.size).toBe(1);
    // `clearScope` has just emptied the drives; they are chosen again so the checks below can show
    // that `clearInput` keeps them.
    input.setScope(drives, new Set(), new Set());
    input.clearInput();
    expect(input.state).toMatchObject({ text: '', canSend: false, isDeepThinking: true, isOnlineSearch: true });
    expect(input.state.isAttachmentPanelOpen).toBe(true);
    expect([...input.state.scope.drives]).toEqual([...drives]);
    expect(input.state.scope.files.size).toBe(0);
    input.reset();
    expect(input.state).toBe(initialChatInputState);
    input.dispose();
  });
});

describe('scopeDisplayText', () => {
  // Names are joined before cutting: "Design" (6), the comma (1) and "Han" (3) make 10 units, then
  // the count of 2 follows. The CJK names come to 3 + 1 + 4 = 8 units and stay whole. A file alone
  // leaves the scope empty, and a null name falls back to a translated key.
  it.each<[string, SelectedScope, string]>([
    ['nothing chosen', new SelectedScope(new Set(), new Set(), new Set(), new Set([file('f', 'pdf')])), ''],
    ['Docs alone', new SelectedScope(new Set([drive('Docs')])), 'Docs'],
    [
      'Design and Handbook, cut at 10 with the count',
      new SelectedScope(new Set([drive('Design')]), new Set([base('Handbook')])),
      'Design，Han...ai_scope_count_pattern(2)',
    ],
    ['CJK names', new SelectedScope(new Set([drive('设计部')]), new Set([base('员工手册')])), '设计部，员工手册'],
    [
      'names missing',
      new SelectedScope(new Set([drive(null)]), new Set(), new Set([new KnowledgeCategoryModel({ name: null })])),
      'ai_select_scope，knowledge_category'.slice(0, 10) + '...ai_scope_count_pattern(2)',
    ],
  ])('%s', (_, scope, text) => {
    expect(scopeDisplayText(scope, tr)).toBe(text);
  });

  it('never cuts a surrogate pair in two', () => {
    // Six letters, a pair of two units and two more letters make exactly 10, which is still within
    // the limit.
    expect(scopeDisplayText(new SelectedScope(new Set([drive('Design😀xy')])), tr)).toBe('Design😀xy');
    // The pair fills units 9 and 10: it stays whole.
    const cut = scopeDisplayText(new SelectedScope(new Set([drive('Designer😀z')])), tr);
    expect(cut).toBe('Designer😀...ai_scope_count_pattern(1)');
    // The pair would be split after unit 10: the cut comes before it.
    const split = scopeDisplayText(new SelectedScope(new Set([drive('Designers😀')])), tr);
    expect(split).toBe('Designers...ai_scope_count_pattern(1)');
    // `encodeURIComponent` throws on a lone surrogate, so this line fails if half a pair is left
    // at the cut.
    expect(encodeURIComponent(split)).toBeTruthy();
  });
});

describe('message files', () => {
  it.each<[string, (string | null)[], boolean]>([
    ['PNG and png', ['PNG', 'png'], true],
    ['tif', ['png', 'tif'], false],
    ['no extension', [null], false],
    ['nothing', [], false],
  ])('isAllImages: %s', (_, extensions, all) => {
    // The empty row needs its own length check in the code, since `every` is true for an empty
    // list.
    expect(MessageUtils.isAllImages(extensions.map((e, i) => file(`f${i}`, e)))).toBe(all);
  });

  // The comparison is strict, so 1024 bytes under a limit of 1024 do not warn. A null size is
  // unknown and is passed over, and a limit of 0 or less ends the check before any file is read.
  it.each<[number, (number | null)[], boolean]>([
    [1024, [1024], false],
    [1024, [1025], true],
    [1024, [null], false],
    [0, [5000], false],
    [-1, [5000], false],
  ])('limit %d with sizes %j warns: %s', (limit, sizes, warns) => {
    expect(
      MessageUtils.hasOversizedFile(
        sizes.map((s, i) => file(`f${i}`, 'pdf', s)),
        limit,
      ),
    ).toBe(warns);
  });
});
