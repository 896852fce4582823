/*
 * Checks two decisions about a received file: whether it can be edited online, and which
 * operations its list offers. Both are tables of share answer, session and expected result, called
 * directly without a service. The helpers build the smallest inputs needed: a share answer with
 * nothing disabled, a session whose domain comparison is fixed, and a file that differs only by
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, OpAction, UserConfig, type SessionView } from '@nimbo/base_sdk';
import { ShareAnonymousResponse } from '../repositories/share_models';
import { canEditFile, getReceivedShareListActions, type ShareActionSession } from './received_share_actions';

/**
 * Starts from an empty answer and sets the three flags to false, then applies `changes` last so
 * that a row can override them. `officeEditable` is not set here, so the editing rows state it
 * themselves.
 */
const open = (changes: Partial<ShareAnonymousResponse> = {}): ShareAnonymousResponse => ({
  ...ShareAnonymousResponse.fromJson({}),
  disablePreview: false,
  disableSave: false,
  disableDownload: false,
  ...changes,
});

/**
 * `isSameDomain` ignores its arguments and returns the given value, so the file's `domainId` has
 * no effect on it. The cast allows a partial `domainInfo` to be written.
 */
function sessionOf(sameDomain: boolean, domainInfo: unknown = null): ShareActionSession {
  const userConfig = new UserConfig();
  (userConfig as { domainInfo: unknown }).domainInfo = domainInfo;
  return { isSameDomain: () => sameDomain, session: { userConfig } as Pick<SessionView, 'userConfig'> };
}

const file = (fileExtension: string) => new FileModel({ driveId: 'd', fileId: 'f', fileExtension, domainId: 'b' });

describe('online editing of a received file', () => {
  // The own domain's editing switch counts only for its own files: with `enabled: false` the
  // foreign "docx" stays editable and the own one does not.
  it.each([
    ['"PDF" is never editable', open({ officeEditable: true }), 'PDF', sessionOf(false), false],
    ['"pdf" is never editable', open({ officeEditable: true }), 'pdf', sessionOf(false), false],
    [
      'a foreign "docx" whatever the own domain says',
      open({ officeEditable: true }),
      'docx',
      sessionOf(false, { officeEditConfig: { enabled: false } }),
      true,
    ],
    ['"DOCX" of a share that does not allow it', open({ officeEditable: false }), 'DOCX', sessionOf(false), false],
    [
      'an own "docx" with editing switched off',
      open({ officeEditable: true }),
      'docx',
      sessionOf(true, { officeEditConfig: { enabled: false } }),
      false,
    ],
    ['an own "xlsx" without limits', open({ officeEditable: true }), 'xlsx', sessionOf(true), true],
  ])('%s', (_case, info, extension, session, editable) => {
    expect(canEditFile(info, file(extension), session)).toBe(editable);
  });
});

describe('operations on a received file', () => {
  // Saves and downloads share one limit: 1 save + 2 downloads reach 3, so both operations go and
  // only the preview is left.
  it.each([
    ['no share info', null, sessionOf(false), [OpAction.download, OpAction.shareSave, OpAction.preview]],
    ['another domain: never save', open(), sessionOf(false), [OpAction.preview, OpAction.download]],
    ['the own domain', open(), sessionOf(true), [OpAction.preview, OpAction.download, OpAction.shareSave]],
    [
      'limits of 0 or less are no limits',
      open({ previewLimit: -1, previewCount: 9, saveDownloadLimit: 0, downloadCount: 7 }),
      sessionOf(true),
      [OpAction.preview, OpAction.download, OpAction.shareSave],
    ],
    [
      'previews used up',
      open({ previewLimit: 2, previewCount: 2 }),
      sessionOf(true),
      [OpAction.download, OpAction.shareSave],
    ],
    [
      'saves and downloads used up together',
      open({ saveDownloadLimit: 3, saveCount: 1, downloadCount: 2 }),
      sessionOf(true),
      [OpAction.preview],
    ],
  ])('%s', (_case, info, session, actions) => {
    // `toEqual` compares arrays in order, so the sequence is checked too: without share info the
    // download comes first, otherwise the preview leads where it is offered.
    expect(getReceivedShareListActions(info, file('txt'), session)).toEqual(actions);
  });
});
