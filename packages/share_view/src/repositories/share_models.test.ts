/*
 * Checks how the share-link models translate between the service's JSON and the client's fields.
 * Parsing is tested with sparse answers, to pin down the defaults and the one field a create
 * answer cannot lack, and writing with exact keys, since unset fields are sent as null. Two round
 * trips show that nothing is lost between reading and writing, and a small table covers the
 * comparison of a share's domain with the session.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '@nimbo/base_sdk';
import {
  MyShareDetailsResponse,
  ShareAnonymousResponse,
  ShareCreateRequest,
  ShareCreateResponse,
  ShareGetShareTokenRequest,
  ShareReportEventRequest,
  isSameDomain,
} from './share_models';

describe('share-link models', () => {
  it('read an anonymous answer without flags as a share that forbids preview, save and download', () => {
    // Missing flags fall on the strict side for the three disable fields, so an incomplete answer
    // never grants an action, while the other flags read as false.
    expect(ShareAnonymousResponse.fromJson({ creator_name: 'Alice' })).toMatchObject({
      disablePreview: true,
      disableSave: true,
      disableDownload: true,
      requireLogin: false,
      officeEditable: false,
      hasPwd: false,
      previewLimit: 0,
      creatorName: 'Alice',
    });
  });

  it('keep the client fields of an anonymous answer under their own keys', () => {
    // These three fields are written in camel case, unlike the service's snake case keys, and must
    // survive a full trip through toJson and fromJson.
    const info = { ...ShareAnonymousResponse.defaults(), domainId: 'b', domainApiHost: 'http://b', sharePwd: 'k' };
    const json = ShareAnonymousResponse.toJson(info);
    expect(json).toMatchObject({ domainId: 'b', domainApiHost: 'http://b', sharePwd: 'k', shareLink: null });
    expect(ShareAnonymousResponse.fromJson(json)).toEqual(info);
  });

  it('write every key in order, null for what is not set', () => {
    // Compares entries instead of objects, because object equality ignores the order of keys.
    expect(
      Object.entries(
        ShareGetShareTokenRequest.toJson({ shareId: 's', sharePwd: null, checkSharePwd: false, kavoParam: null }),
      ),
    ).toEqual([
      ['share_id', 's'],
      ['share_pwd', null],
      ['check_share_pwd', false],
      ['kavo_param', null],
    ]);
    const create = ShareCreateRequest.toJson(ShareCreateRequest.defaults());
    expect(Object.keys(create).slice(0, 4)).toEqual(['drive_id', 'file_id', 'file_id_list', 'comments']);
    expect(create['creatable_file_id_list']).toBeNull();
  });

  it('write a report with all three keys, the access event with the same two keys', () => {
    const event = { shareId: 's1', subType: 'access' };
    expect(
      ShareReportEventRequest.toJson({ eventType: 'share_link_access', shareLink: null, shareLinkAccess: event }),
    ).toEqual({
      event_type: 'share_link_access',
      share_link: null,
      share_link_access: { share_id: 's1', sub_type: 'access' },
    });
  });

  it('fail a create answer without "share_id", and keep only the fields the client uses', () => {
    // Without an id the create answer is an error rather than a model with a null id. In the next
    // check share_policy and drive_id must disappear, as toEqual would fail on extra fields.
    expect(() => ShareCreateResponse.fromJson({ share_url: 'u' })).toThrow(JsonFormatError);
    expect(ShareCreateResponse.fromJson({ share_id: 's', share_policy: 'p', drive_id: 'd' })).toEqual({
      shareId: 's',
      sharePwd: null,
      shareMsg: null,
      shareUrl: null,
      expiration: null,
      shareName: null,
      autoFillPwdFromUrl: true,
    });
  });

  it('write share details back with the keys they were read with', () => {
    // auto_fill_pwd_from_url is false here, the opposite of the default a create answer gets, so a
    // reader that ignored the key would be noticed.
    const json = { share_id: 's', preview_limit: 3, file_id_list: ['f'], auto_fill_pwd_from_url: false };
    const written = MyShareDetailsResponse.toJson(MyShareDetailsResponse.fromJson(json));
    // Fields absent from the input are written with their defaults, such as disable_preview as
    // true.
    expect(written).toMatchObject({ ...json, disable_preview: true, expired: false });
    expect(Object.keys(written)[0]).toBe('creator');
  });

  // A matching domain is not enough: without an access token the share counts as foreign.
  it.each([
    ['nobody signed in, same domain', { hasAccessToken: false, domainId: 'a' }, 'a', false],
    ['signed in, same domain', { hasAccessToken: true, domainId: 'a' }, 'a', true],
    ['signed in, other domain', { hasAccessToken: true, domainId: 'a' }, 'b', false],
  ])('tell whether a share is of the own domain: %s', (_, session, domainId, same) => {
    expect(isSameDomain({ domainId }, session)).toBe(same);
  });
});
