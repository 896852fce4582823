/*
 * Drives the file-type editor's notifier without any view. One group feeds text into the extension
 * input and checks what is added, flagged and left over; the other checks which changes are
 * reported and how a late loaded state is treated. Each test builds its own notifier from null,
 * which gives it the default state, where `customTypes` is null and not an empty list.
 */
import { describe, expect, it } from 'vitest';
import { SetKnowledgeBaseFileTypeNotifier, defaultFileTypeState, type SetFileTypeState } from './set_file_type';

/** Types each text into the input as one change, the way a paste or a keystroke reaches it. */
function typeInto(notifier: SetKnowledgeBaseFileTypeNotifier, ...texts: string[]) {
  let shown = '';
  for (const text of texts) shown = notifier.inputChanged(text);
  return { shown, state: notifier.state };
}

describe('The extension input', () => {
  // Adding is all or nothing: in `a;pdf;` the token `a` fails, so `pdf` is not added either.
  // `pdf;;` yields `pdf` and an empty token, which fails too. `pdf;x` shows no error because `x`,
  // after the last separator, is not checked yet.
  it.each([
    ['pdf;', ['pdf'], false, ''],
    ['pdf；', ['pdf'], false, ''],
    ['pdf;docx；', ['pdf', 'docx'], false, ''],
    [' pdf ;', ['pdf'], false, ''],
    ['txt;', [], true, 'txt;'],
    ['PDF;', [], true, 'PDF;'],
    ['a;pdf;', [], true, 'a;pdf;'],
    ['my.pdf;', [], true, 'my.pdf;'],
    ['pdf;;', [], true, 'pdf;;'],
    [';', [], true, ';'],
    ['pdf;x', [], false, 'pdf;x'],
    ['pdf', [], false, 'pdf'],
    ['pd', [], true, 'pd'],
    ['apdf', [], true, 'apdf'],
    ['', [], false, ''],
  ])('%j adds %j, error %s, leaving %j in the input', (text, added, error, left) => {
    const notifier = new SetKnowledgeBaseFileTypeNotifier(null);
    const { shown, state } = typeInto(notifier, text);
    expect([state.customTypes ?? [], state.formatError, shown, state.inputType]).toEqual([added, error, left, left]);
  });

  it('keeps one extension typed twice, and the second attempt still clears the input', () => {
    const notifier = new SetKnowledgeBaseFileTypeNotifier(null);
    const { shown, state } = typeInto(notifier, 'pdf;', 'pdf;');
    expect([state.customTypes, shown]).toEqual([['pdf'], '']);
  });

  it('clears the error once the text is an allowed extension again', () => {
    const notifier = new SetKnowledgeBaseFileTypeNotifier(null);
    expect(typeInto(notifier, 'p').state.formatError).toBe(true);
    expect(typeInto(notifier, 'png').state.formatError).toBe(false);
  });
});

describe('The file-type editor', () => {
  it('reports every change the user makes, and none when it takes the loaded state', () => {
    const reported: SetFileTypeState[] = [];
    const notifier = new SetKnowledgeBaseFileTypeNotifier(null, (s) => reported.push(s));
    const loaded = { ...defaultFileTypeState, isSelectedDoc: false };
    notifier.adoptLoaded(loaded);
    expect([notifier.state, reported]).toEqual([loaded, []]);
    notifier.updateCustomType(true);
    notifier.inputChanged('png;');
    notifier.removeCustomFileType('png');
    notifier.removeCustomFileType('png');
    // `png;` gives two reports, first the added type and then the cleared input; the format check
    // is silent because the error flag stays false. The second removal finds no `png` and reports
    // nothing.
    expect(reported.map((s) => [s.isSelectedCustom, s.customTypes, s.inputType])).toEqual([
      [true, null, null],
      [true, ['png'], null],
      [true, ['png'], ''],
      [true, [], ''],
    ]);
  });

  it('keeps what the user changed when the loaded state arrives later', () => {
    const notifier = new SetKnowledgeBaseFileTypeNotifier(null);
    notifier.updateImageType(false);
    // The image change came first, so the loaded state is dropped whole, including fields the user
    // never touched.
    notifier.adoptLoaded({ ...defaultFileTypeState, isSelectedCustom: true, customTypes: ['pdf'] });
    expect(notifier.state).toEqual({ ...defaultFileTypeState, isSelectedImage: false });
  });
});
