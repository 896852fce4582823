/*
 * Follows one received share through the opening road, from the host lookup over the anonymous
 * request and the token to a page, a dialog, a kept request or a refusal. The fakes write each
 * remote call with its host into one event list, so the tests can check the order as well as the
 * outcome. Dialogs, pages, toasts and kept requests are collected and never shown.
 */
import { describe, expect, it } from 'vitest';
import { RecordingToasts } from '@nimbo/test_support';
import {
  NimboAppError,
  ShareRequest,
  tr,
  type PageContext,
  type ShareEntryPage,
  type ShareEntrySource,
} from '@nimbo/base_sdk';
import { ShareAnonymousResponse, type ShareHostResponse } from '../repositories/share_models';
import { ShareOpenRoad, type EnterDialogArgs, type ReceivedPageArgs } from './share_open_road';

/**
 * The endpoints answered for the share's domain, dom-b. The signed-in user is in dom-a by default,
 * so the share is a foreign one unless a test says otherwise.
 */
const hostsOfB: ShareHostResponse = {
  authEndpoint: null,
  apiEndpoint: 'http://api.b.localhost:4101',
  uiEndpoint: 'http://ui.b.localhost:4100',
  domainId: 'dom-b',
  clientId: null,
  redirectUri: null,
  productType: null,
};

/**
 * The varying conditions of a case. An `answer` that is an Error makes the anonymous request fail;
 * a plain object overrides fields of its response. `tokenFails` makes only the token request fail,
 * which comes later.
 */
interface Setup {
  signedIn?: boolean;
  userDomain?: string;
  answer?: Partial<ShareAnonymousResponse> | Error;
  tokenFails?: NimboAppError;
  mounted?: boolean;
}

/**
 * Builds a road on recording fakes and returns an `open` function along with everything it
 * recorded. With no arguments, the user is signed in, the share belongs to another domain and
 * every request succeeds.
 */
function setUp({ signedIn = true, userDomain = 'dom-a', answer = {}, tokenFails, mounted = true }: Setup = {}) {
  const events: string[] = [];
  const toasts = new RecordingToasts();
  const dialogs: EnterDialogArgs[] = [];
  const pages: (ReceivedPageArgs & { root: boolean })[] = [];
  const kept: ShareRequest[] = [];
  // The road writes into this object, so a test can compare it afterwards.
  const hostConfig = { apiShareHost: null as string | null, uiShareHost: null as string | null };
  const road = new ShareOpenRoad({
    provider: () => ({
      shareHostUrl: async () => {
        events.push('endpoints');
        return hostsOfB;
      },
      shareByAnonymous: async (_request, { shareHost } = {}) => {
        events.push(`anonymous@${shareHost ?? 'share client'}`);
        if (answer instanceof Error) throw answer;
        // The response is built from JSON first, so the fields a test doesn't name have the values
        // the real parser gives them.
        return { ...ShareAnonymousResponse.fromJson({ creator_id: 'creator', creator_name: 'Bo' }), ...answer };
      },
    }),
    tokens: () => ({
      setShareHost: (_shareId, host) => void events.push(`host ${host ?? 'none'}`),
      getShareToken: async (_shareId, options = {}) => {
        events.push(`token@${options.shareHost ?? 'share client'}`);
        if (tokenFails) throw tokenFails;
        return 'token';
      },
    }),
    // Signed out, the token, the domain and the user are all missing together.
    session: () =>
      ({
        hasAccessToken: signedIn,
        domainId: signedIn ? userDomain : null,
        user: signedIn ? { userId: 'me' } : null,
      }) as never,
    hosts: () => hostConfig,
    toasts,
    openEnterDialog: (_context, args) => void dialogs.push(args),
    pushReceivedPage: (_context, args, root) => void pages.push({ ...args, root }),
    keepForSignIn: (request) => void kept.push(request),
  });
  // Opens share shr1 of dom-b. The defaults are no code, a manual source and no special page, so
  // each test names just what it changes.
  const open = (
    pwd = '',
    source: ShareEntrySource = 'manual',
    fromPage: ShareEntryPage = 'other',
    domainId = 'dom-b',
  ) =>
    road.handleShareAction(
      { mounted } as PageContext,
      new ShareRequest({ shareId: 'shr1', domainId, pwd, source, fromPage }),
    );
  return { open, events, toasts, dialogs, pages, kept, hostConfig };
}

/**
 * An error as the request layer would throw it, with the code also placed in the response body,
 * where a reader of the raw answer would find it.
 */
const error = (code: string) =>
  new NimboAppError(code, undefined, {
    data: { code, message: code },
    status: 400,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

describe('opening a received share', () => {
  // The order matters: the host has to be set before the anonymous request and the token request,
  // or they would go to the wrong domain. The code k1 and an answer that asks for one lead to the
  // token call.
  it("points the share calls at the share's own domain before any of them, and carries the hosts in the info", async () => {
    const { open, events, pages, hostConfig } = setUp({ answer: { hasPwd: true } });
    expect(await open('k1')).toBe(true);
    expect(events).toEqual([
      'endpoints',
      'host http://api.b.localhost:4101',
      'anonymous@http://api.b.localhost:4101',
      'token@http://api.b.localhost:4101',
    ]);
    expect(hostConfig).toEqual({ apiShareHost: hostsOfB.apiEndpoint, uiShareHost: hostsOfB.uiEndpoint });
    expect(pages[0]).toMatchObject({ shareId: 'shr1', fromPage: 'other', root: false });
    expect(pages[0]!.shareInfo).toMatchObject({
      shareId: 'shr1',
      domainId: 'dom-b',
      sharePwd: 'k1',
      domainApiHost: hostsOfB.apiEndpoint,
      domainUIHost: hostsOfB.uiEndpoint,
    });
  });

  // The endpoints are still looked up, but the share's host is cleared, so the requests run on the
  // default client.
  it("keeps the hosts out of the info of the user's own domain and asks no token without a code", async () => {
    const { open, events, pages } = setUp({ userDomain: 'dom-b' });
    expect(await open()).toBe(true);
    expect(events).toEqual(['endpoints', 'host none', 'anonymous@share client']);
    expect(pages[0]!.shareInfo).toMatchObject({ domainApiHost: null, domainUIHost: null });
  });

  // An opened dialog counts as success, so the answer is true although no page is pushed.
  it.each([
    ['clipboard with a code', 'clipboard', 'k1', { pwd: 'k1', fillPwd: true, forceRefresh: true }],
    ['scan without a code', 'scan', '', { pwd: '', fillPwd: false, forceRefresh: false }],
  ] as const)('opens the code dialog for a %s', async (_case, source, pwd, expected) => {
    const { open, dialogs, pages } = setUp();
    expect(await open(pwd, source)).toBe(true);
    expect(pages).toEqual([]);
    expect(dialogs[0]).toMatchObject({ shareId: 'shr1', ...expected });
  });

  // The creator's id equals the user's, which is refused with a toast. Coming from "myShare" lifts
  // the refusal.
  it("refuses the user's own share, except from the list of own links (on the root navigator)", async () => {
    const own = setUp({ answer: { creatorId: 'me' } });
    expect(await own.open()).toBe(false);
    expect(own.toasts.messages).toEqual(['file_unable_identify_sharing_by_yourself']);
    expect(await own.open('', 'manual', 'myShare')).toBe(true);
    expect(own.pages[0]!.root).toBe(true);
  });

  // The token request decides here. A wrong code is emptied so that the user types a new one,
  // while a demanded verification keeps k1, as nothing says the code is wrong. The info is already
  // there because the anonymous request succeeded before.
  it.each([
    [
      'a wrong code: empty field, fresh token',
      error('InvalidResource.SharePwd'),
      { pwd: '', fillPwd: true, forceRefresh: true },
    ],
    [
      'the verification demanded: the code kept',
      error('InvalidParameter.KavoParam'),
      { pwd: 'k1', fillPwd: true, forceRefresh: false },
    ],
  ])('ends %s in the code dialog', async (_case, failure, expected) => {
    const { open, dialogs } = setUp({ answer: { hasPwd: true }, tokenFails: failure });
    expect(await open('k1')).toBe(true);
    expect(dialogs[0]).toMatchObject(expected);
    expect(dialogs[0]!.shareInfo?.shareId).toBe('shr1');
  });

  // The anonymous request failed, so there is no real answer to show. The placeholder forbids
  // preview, save and download and names no creator. Nothing is kept for later, since the user is
  // already signed in.
  it('opens a sign-in-only share for a signed-in user with the closed placeholder info', async () => {
    const { open, pages, toasts, kept } = setUp({ answer: error('ShareLink.RequireLogin') });
    expect(await open()).toBe(true);
    expect([toasts.messages, kept]).toEqual([[], []]);
    expect(pages[0]!.shareInfo).toMatchObject({
      domainId: 'dom-b',
      requireLogin: true,
      disablePreview: true,
      disableSave: true,
      disableDownload: true,
      hasPwd: false,
      creatorName: null,
      previewLimit: 0,
    });
  });

  // Signed out, the same error keeps the whole request, including its code, so that the share can
  // be opened after the sign-in. The answer is false because nothing opens now.
  it('keeps a sign-in-only share opened signed out for after the sign-in, and says so', async () => {
    const { open, toasts, pages, dialogs, kept } = setUp({ signedIn: false, answer: error('ShareLink.RequireLogin') });
    expect(await open('k1')).toBe(false);
    expect(kept.map((r) => [r.shareId, r.domainId, r.pwd])).toEqual([['shr1', 'dom-b', 'k1']]);
    expect(toasts.messages).toEqual([tr('file_share_sign_in_to_open')]);
    expect([...pages, ...dialogs]).toEqual([]);
  });

  // A null key stands for the error's own message; only the not-found code is given a text of its
  // own.
  it.each([
    ['"NotFound.ShareLink", as a cancelled link', true, error('NotFound.ShareLink'), 'file_share_link_canceled'],
    ['any other code', true, error('ShareLink.Cancelled'), null],
  ])('shows the message of %s and answers false', async (_case, signedIn, failure, key) => {
    const { open, toasts, pages, dialogs } = setUp({ signedIn, answer: failure });
    expect(await open()).toBe(false);
    expect(toasts.messages).toEqual([key ? tr(key) : failure.errorMessage]);
    expect([...pages, ...dialogs]).toEqual([]);
  });

  // A page that is no longer mounted can't be navigated from, so nothing is pushed. An error
  // without an app code has no message meant for the user and ends without a toast.
  it('answers false silently for other failures and a page that is gone', async () => {
    const gone = setUp({ mounted: false });
    expect(await gone.open()).toBe(false);
    expect(gone.pages).toEqual([]);
    const failing = setUp({ answer: new Error('boom') });
    expect(await failing.open()).toBe(false);
    expect(failing.toasts.messages).toEqual([]);
  });
});
