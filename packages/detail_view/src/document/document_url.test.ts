// The document viewer's address.
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { documentViewerUrl } from './document_url';

/**
 * The option group from fileExtension to isEdit must stand in exactly this order, because
 * documentViewerUrl replaces the three placeholders as one string. The same holds for
 * "driveId={driveId}", which a shared file swaps as a whole. "lang=en" has no placeholder and
 * shows that the rest of the template survives.
 */
const template =
  'https://ui.test/viewer/doc/in?driveId={driveId}&fileId={fileId}&revisionId={revisionId}' +
  '&fileExtension={fileExtension}&allowCopy={allowCopy}&isEdit={isEdit}&lang=en';
/**
 * The two UI hosts must differ: the host swap is skipped when the share host equals the base.
 */
const hosts = { documentReviewUrl: template, uiBaseHost: 'https://ui.test', uiShareHost: 'https://share.test' };

/**
 * By default the file lies in the session's own domain, has a revision but no share, and each test
 * overrides only what it is about.
 */
const doc = (fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({
    drive_id: 'd1',
    domain_id: 'own',
    file_id: 'f1',
    name: 'a.docx',
    type: 'file',
    file_extension: 'docx',
    revision_id: 'r9',
    ...fields,
  });
/**
 * Values come back decoded. A repeated parameter keeps its last value, so a doubled name does not
 * show up here by itself.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('The viewer address', () => {
  const session = { hasAccessToken: true, domainId: 'own' };

  it('names a shared file by its share, without a drive', () => {
    const url = documentViewerUrl(doc({ share_id: 's1' }), { isEdit: false, isRevision: false }, hosts, session);
    // The file does have revision "r9", yet the parameter stays empty because this is not a
    // revision page.
    expect(url).toContain('/viewer/doc/in?shareId=s1&fileId=f1&revisionId=&');
    expect(url).not.toContain('driveId');
  });

  it.each([
    [true, 'r9'],
    [false, ''],
  ])('a revision page (%s) passes the revision "%s"', (isRevision, revision) => {
    expect(query(documentViewerUrl(doc(), { isEdit: false, isRevision }, hosts, session)).revisionId).toBe(revision);
  });

  // The null row stands for a file without an action list, which is treated as an empty list and
  // so allows no copying.
  it.each([
    [['FILE.ALL'], 'true'],
    [['FILE.UPDATE', 'FILE.PREVIEW'], 'true'],
    [['FILE.PREVIEW'], 'false'],
    [null, 'false'],
  ])('actions %j allow copying: %s', (actions, allowCopy) => {
    const url = documentViewerUrl(doc({ action_list: actions }), { isEdit: true, isRevision: false }, hosts, session);
    expect(query(url)).toMatchObject({ allowCopy, isEdit: 'true', fileExtension: 'docx', lang: 'en' });
  });

  it('adds the knowledge-base data, with an empty category when none is known', () => {
    const url = documentViewerUrl(
      doc({ knowledge_base_id: 'kb1' }),
      { isEdit: false, isRevision: false },
      hosts,
      session,
    );
    // The parameter is JSON inside a query value, so it is first decoded by the URL parser and
    // then parsed.
    expect(JSON.parse(query(url).get_file_custom_params!)).toEqual({
      addition_data: {
        'x-vorta-action': 'knowledge_file_preview',
        'x-vorta-knowledge-base-id': 'kb1',
        'x-vorta-knowledge-category-id': '',
      },
    });
  });

  it('serves a file of another domain from the share host, only when one is configured', () => {
    const foreign = doc({ domain_id: 'other' });
    expect(documentViewerUrl(foreign, { isEdit: false, isRevision: false }, hosts, session)).toMatch(
      /^https:\/\/share\.test\//,
    );
    // With a null share host the share falls back to the base, both are equal, and nothing is
    // replaced.
    expect(
      documentViewerUrl(foreign, { isEdit: false, isRevision: false }, { ...hosts, uiShareHost: null }, session),
    ).toMatch(/^https:\/\/ui\.test\//);
    expect(documentViewerUrl(doc(), { isEdit: false, isRevision: false }, hosts, session)).toMatch(
      /^https:\/\/ui\.test\//,
    );
  });

  it('encodes every inserted value, so an id cannot add parameters', () => {
    const url = documentViewerUrl(
      doc({ file_id: 'a&isEdit=true', drive_id: 'd#1', file_extension: 'do cx' }),
      { isEdit: false, isRevision: false },
      hosts,
      session,
    );
    // If the id went in raw, fileId would read "a" and the real isEdit=false, coming later, would
    // hide the added one. The fileId comparison is therefore the one that catches it.
    expect(query(url)).toMatchObject({
      fileId: 'a&isEdit=true',
      driveId: 'd#1',
      fileExtension: 'do cx',
      isEdit: 'false',
    });
  });
});
