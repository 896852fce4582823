// The share-link client against the local service: bodies, headers per host, tokens in use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HostConfig, NimboAppError, UserManager } from '@nimbo/base_sdk';
import { FILE_SEED, PARTNER_SEED, SEED, ServiceControl, startTestService, type RecordedRequest } from '@nimbo/service';
import { FakeApiClient, processServices, setUpServiceClient } from '@nimbo/test_support';
import { ShareTokenManager } from '../services/share_token_manager';
import { createShareModule } from '../services/share_module';
import { shareOperationsOf } from '../services/share_operations';
import { FileShareUtils } from '../utils/file_share_utils';
import { FileShareServerProvider } from './file_share_server_provider';

/**
 * Derived from the starter function, so the type follows whatever startTestService resolves to.
 */
type RunningService = Awaited<ReturnType<typeof startTestService>>;
let service: RunningService;
let control: ServiceControl;
let client: FakeApiClient;
let provider: FileShareServerProvider;
/** A download hand-off the test never reaches. */
const noDownload = () => Promise.reject(new Error('no download in this test'));

const A = FILE_SEED.shareLinks;
const B = PARTNER_SEED;

/**
 * Points the client at the local service's hosts and installs a session. With null no session is
 * requested and the client is set up signed out.
 */
const signIn = async (userId: string | null) => {
  const user = userId ? await control.session(userId) : null;
  await setUpServiceClient(
    { api: service.urls.api, token: service.urls.token, share: service.urls.share },
    user && userId ? { userId, accessToken: user['access_token'] as string } : null,
  );
};
/**
 * Reads what the service received rather than what the client meant to send, and keeps POST
 * requests only, in recorded order.
 */
const requests = async (): Promise<RecordedRequest[]> =>
  ((await control.get('/control/requests')).body as { requests: RecordedRequest[] }).requests.filter(
    (r) => r.method === 'POST',
  );

// One service with a partner domain serves the whole file, so tests must not count on state left
// by an earlier one.
beforeAll(async () => {
  service = await startTestService({ partnerDomain: true });
  control = new ServiceControl(service);
});
afterAll(() => service.stop());
// Resets the service before signing in, so the session is requested from the reset state. The new
// client starts with no recorded bodies, which the exact comparison of client.bodies needs.
beforeEach(async () => {
  await control.reset();
  await signIn(SEED.users.alice);
  client = new FakeApiClient();
  provider = new FileShareServerProvider(client, HostConfig.instance);
});

describe('FileShareServerProvider against the service', () => {
  it('reads a share without flags as one that forbids preview, save and download', async () => {
    // Writes NULL straight into the table, so the answer carries no set flags and the expected
    // true values come from how the model reads missing ones.
    service.db
      .prepare(
        'UPDATE share_links SET disable_preview = NULL, disable_save = NULL, disable_download = NULL WHERE share_id = ?',
      )
      .run(A.alicePlan);
    expect(await provider.shareByAnonymous({ shareId: A.alicePlan })).toMatchObject({
      disablePreview: true,
      disableSave: true,
      disableDownload: true,
      creatorName: 'Alice Chen',
    });
  });

  it('sends a report without a token with no "x-share-token" header and all three keys', async () => {
    // The service may refuse a report without a token. The catch accepts that refusal, provided it
    // is a NimboAppError, so the test can go on to check what was sent.
    await provider
      .shareReportEvent({
        eventType: 'share_link',
        shareLink: { shareId: A.alicePlan, subType: 'download' },
        shareLinkAccess: null,
      })
      .catch((error: unknown) => expect(error).toBeInstanceOf(NimboAppError));
    expect(client.bodies).toEqual([
      {
        event_type: 'share_link',
        share_link: { share_id: A.alicePlan, sub_type: 'download' },
        share_link_access: null,
      },
    ]);
    // Looks at the header names the service recorded: the header must be absent altogether, not
    // merely empty.
    const [sent] = await requests();
    expect(sent?.headerNames).not.toContain('x-share-token');
  });

  it('asks for the endpoints on the token host while the share client points at another domain', async () => {
    // Points the share client at the partner domain, so a lookup wrongly sent through it would be
    // recorded as 'partner_api' instead of 'token'.
    HostConfig.instance.apiShareHost = service.urls.partner_api;
    expect(await provider.shareHostUrl({ domainId: B.domainId })).toMatchObject({
      apiEndpoint: service.urls.partner_api,
    });
    expect((await requests()).map((r) => r.host)).toEqual(['token']);
  });
});

describe('share tokens against the service', () => {
  it('asks once for two misses at the same time, sends the kept code on refresh and forgets all on sign-out', async () => {
    const tokens = new ShareTokenManager(() => provider);
    // Holds the first token request open for 50 ms, so the second call arrives while the first is
    // still pending.
    await control.post('/control/fail', {
      host: 'share',
      path: '/v2/share_link/get_share_token',
      delayMs: 50,
      times: 1,
    });
    // Only the first call brings the code. The second has none and still gets the same token,
    // because it joins the pending request; the service therefore counts one call.
    const [one, two] = await Promise.all([
      tokens.getShareToken(A.alicePictures, { sharePwd: 'k3y9' }),
      tokens.getShareToken(A.alicePictures),
    ]);
    expect(one).toBe(two);
    expect(await control.calls({ path: '/v2/share_link/get_share_token' })).toBe(1);
    // A refresh must go to the service although a token is already kept. Answering from memory
    // would hide the wrong code, which the service refuses here.
    await expect(
      tokens.getShareToken(A.alicePictures, { isRefreshToken: true, sharePwd: 'wrong' }),
    ).rejects.toMatchObject({
      errorCode: 'InvalidResource.SharePwd',
    });
    // Clearing drops the codes along with the tokens, so the code reads as an empty string
    // afterwards.
    tokens.clear();
    expect([tokens.size, await tokens.getSharePwd(A.alicePictures)]).toEqual([0, '']);
  });

  it("gives a token that the share host's thumbnails take for a file of the share only", async () => {
    // Goes through the assembled module rather than the provider, so token, code and sign-out are
    // checked along the path that other packages would call.
    const share = createShareModule(processServices());
    const shareOperations = shareOperationsOf(share);
    const token = await shareOperations.getFileShareToken(A.alicePictures, { sharePwd: 'k3y9' });
    expect(await shareOperations.getFileSharePwd(A.alicePictures)).toBe('k3y9');
    // Answers just the HTTP status. The share token travels as a header, while the processing
    // parameters join the drive and file ids in the query.
    const thumbnail = async (fileId: string, process: Record<string, string>) =>
      (
        await fetch(
          `${service.urls.share}/v2/file/download?${new URLSearchParams({ drive_id: SEED.drives.alice, file_id: fileId, ...process })}`,
          { headers: { 'x-share-token': token } },
        )
      ).status;
    const picture = { image_thumbnail_process: 'image/resize,m_lfit,w_60,limit_0/format,jpg' };
    const video = { video_thumbnail_process: 'video/snapshot,t_0,f_jpg,m_lfit,w_480,ar_auto,m_fast' };
    // All three requests use the same drive and the same token. The two pictures belong to the
    // share; the third file does not and is answered with 404.
    expect([
      await thumbnail(SEED.files.aliceSunset, picture),
      await thumbnail(SEED.files.aliceBeach, picture),
      await thumbnail(SEED.files.aliceProductDemo, video),
    ]).toEqual([200, 200, 404]);
    // Signing out through the operations must empty the module's own token manager, which shows
    // that both work on the same one.
    shareOperations.signOut();
    expect(share.tokens.size).toBe(0);
  });
});

describe("the other domain's hosts", () => {
  it.each([
    ['signed in', SEED.users.alice],
    ['signed out', null],
  ])('never get the access token, and get the share token with each call inside the share (%s)', async (_, user) => {
    await signIn(user);
    // Keeps the share client on the own domain, so a call that ignored the given share host would
    // not be recorded under 'partner_api'.
    HostConfig.instance.apiShareHost = service.urls.share;
    const shareHost = service.urls.partner_api;
    const tokens = new ShareTokenManager(() => provider);
    // Registers the host before a token is requested: getShareToken is given no host below, yet
    // its request must reach the partner domain.
    tokens.setShareHost(B.shareLinks.photos, shareHost);
    const info = await provider.shareByAnonymous({ shareId: B.shareLinks.photos }, { shareHost });
    const token = await tokens.getShareToken(B.shareLinks.photos);
    await provider.shareReportEvent(
      {
        eventType: 'share_link_access',
        shareLink: null,
        shareLinkAccess: { shareId: B.shareLinks.photos, subType: 'access' },
      },
      { shareToken: token, shareHost },
    );
    expect(info.creatorName).toBe('Paul Berg');
    const sent = await requests();
    // The third column tells whether an authorization header came along, the fourth whether the
    // share token did. The first two calls happen before a token is held, so only the report
    // carries one.
    expect(sent.map((r) => [r.host, r.path, r.authorization, r.headerNames.includes('x-share-token')])).toEqual([
      ['partner_api', '/v2/share_link/get_by_anonymous', false, false],
      ['partner_api', '/v2/share_link/get_share_token', false, false],
      ['partner_api', '/v2/report_event', false, true],
    ]);
    // Confirms the session matches the case. In the signed-in run an access token did exist, so
    // its absence from the requests above is due to the routing and not to a missing session.
    expect(UserManager.instance.hasAccessToken).toBe(user !== null);
  });
});

describe('share reports through the share utilities', () => {
  it("count a preview up to the share's limit, then reject with the service's refusal", async () => {
    await signIn(SEED.users.alice);
    const shareHost = service.urls.partner_api;
    const shareId = B.shareLinks.photos;
    // With a limit of 1 and a count of 0, the first preview uses up the allowance and the second
    // must be refused.
    service.db.prepare('UPDATE share_links SET preview_limit = 1, preview_count = 0 WHERE share_id = ?').run(shareId);
    const tokens = new ShareTokenManager(() => provider);
    const utils = new FileShareUtils({ provider: () => provider, tokens: () => tokens, downloadToAlbum: noDownload });
    await utils.shareReportEvent(shareId, 'preview', shareHost);
    // Turns the rejection into a value so that its type and code can both be checked. If the call
    // went through, its answer would fail the type check.
    const refused = await utils.shareReportEvent(shareId, 'preview', shareHost).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(NimboAppError);
    expect((refused as NimboAppError).errorCode).toBe('ShareLink.PreviewLimitExceeded');
    // The count stays at 1 because the refused preview is not added. pluck makes get return the
    // column's value instead of a row object.
    const counted = service.db.prepare('SELECT preview_count FROM share_links WHERE share_id = ?').pluck();
    expect(counted.get(shareId)).toBe(1);
  });
});
