// The web sign-in pages on the UI host and the code exchange on the token host.
import { verifyPassword } from '../db/passwords';
import { ServiceError, invalidParameter } from '../http/errors';
import { acceptFormBodies } from '../http/form';
import type { ServiceRequest } from '../http/router';
import { issueTokens } from '../store/tokens';
import { deviceIdOf, verifyDeviceSignature } from '../sign_in/device_signature';
import { languageOf, redirectPage, refusedPage, signInPage, type AppOrigin, type PageLanguage } from '../sign_in/pages';
import { LOOPBACK_REDIRECT, oauthClientId, qrAuthMethod, qrAuthScheme, ssoAppName } from '../sign_in/settings';
import { signInState } from '../sign_in/state';
import { userRecord } from '../lib/records';
import type { RouteModule } from './route_module';
import { kavoAppKey } from './share_pages';
import { findUser } from '../store/users';
import { domainProduct } from '../store/domains';
import { userForSignIn } from '../store/users';
import { reporterIntakeOf } from '../lib/reporter_intake';
import { LOAD_TEST } from '../control/load_test';
import { SAMPLE_DOWNLOAD } from './sample_download';

/**
 * A key repeated in the query arrives as an array, and its first value is taken. An absent key or
 * an empty array gives '', so the handlers can compare the result with plain strings.
 */
const queryText = (req: ServiceRequest, key: string): string => {
  const value = req.query[key];
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : '';
};

/**
 * `host` keeps a port that is not the scheme's default, whereas the `hostname` used for
 * signInDomains drops it. Text that is not an absolute URL makes the constructor throw.
 */
const hostOf = (url: string): string => new URL(url).host;

/** The form fields of a form body ({} for any other body). */
function formOf(req: ServiceRequest): Record<string, string | undefined> {
  const body = req.raw.body;
  // `typeof` reports 'object' for null and for arrays, so both need their own test. With {} every
  // field reads as undefined and the handlers take their ordinary path for a missing field.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  // Values that are not strings are dropped rather than converted, which is what makes the
  // declared return type true.
  return Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/**
 * The sign-in runs in three steps: POST /app_login trades a password for a ticket,
 * /v2/oauth/authorize trades the ticket for a code inside the loopback address, and /get_token on
 * the token host trades the code for tokens. The first two steps and the last must share this one
 * `state`, since a code made on one host is redeemed on the other.
 */
export const signIn: RouteModule = ({ ui, token }, ctx) => {
  acceptFormBodies(ui.app);
  acceptFormBodies(token.app);
  const state = signInState(ctx.db);
  // A function rather than a constant, so that each page is built from ctx.urls as it stands at
  // the time of the request.
  const app = (): AppOrigin => ({ appOrigin: ctx.urls.ui });

  // Pages sent through here can carry a loopback address with a code in it, hence no-store. The
  // frame-ancestors rule lets pages of the UI origin alone put them in a frame.
  const html = (req: ServiceRequest, status: number, body: string) =>
    req.reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `frame-ancestors ${ctx.urls.ui}`)
      .send(body);

  /** The loopback redirect with the domain's hosts and either a code or an error. */
  const loopback = (
    domainId: string,
    productType: string,
    outcome: { code: string } | { error: string; errorMessage: string },
  ) => {
    // URLSearchParams escapes every value, so the nested JSON and the full URLs need no encoding
    // of their own.
    const query = new URLSearchParams({
      api_endpoint: ctx.urls.api,
      ui_endpoint: ctx.urls.ui,
      sv_endpoint: ctx.urls.token,
      domain_id: domainId,
      is_intl: 'false',
      product_type: productType,
      redirect_uri: LOOPBACK_REDIRECT,
      remarks: JSON.stringify({ login_type: 'password' }),
    });
    if ('code' in outcome) query.set('code', outcome.code);
    else {
      query.set('error', outcome.error);
      // An empty message is left out of the address altogether; the disabled-user case below
      // passes one and so sends `error` alone.
      if (outcome.errorMessage) query.set('error_message', outcome.errorMessage);
    }
    return `${LOOPBACK_REDIRECT}?${query.toString()}`;
  };

  // The fallback applies when the lookup gives null or undefined. Both the error redirect and the
  // code's record use this value, so a client sees the same product type either way.
  const productTypeOf = (domainId: string): string => domainProduct(ctx.db, domainId) ?? 'kelvo';

  // The settings the web host hands the client in this deployment.
  ui.get('/deployment.json', () => ({
    environment: 'test',
    httpsFlag: 'false',
    authHost: hostOf(ctx.urls.ui),
    tokenHost: hostOf(ctx.urls.token),
    configHost: hostOf(ctx.urls.ui),
    oauthClientId: oauthClientId(),
    serviceHosts: [...new Set(Object.values(ctx.urls).map((url) => new URL(url).origin))].join(','),
    signInDomains: [ctx.urls.ui, ctx.urls.preview_ui]
      .filter((url): url is string => typeof url === 'string')
      .map((url) => new URL(url).hostname)
      .join(','),
    // The preview environment's hosts, where the service serves them.
    ...(ctx.urls.preview_ui && ctx.urls.preview_token
      ? {
          previewAuthHost: hostOf(ctx.urls.preview_ui),
          previewTokenHost: hostOf(ctx.urls.preview_token),
          previewConfigHost: hostOf(ctx.urls.preview_ui),
        }
      : {}),
    ssoLogoutUrl: `${ctx.urls.ui}/ssoLogout.htm`,
    ssoAppName: ssoAppName(),
    qrAuthScheme: qrAuthScheme(),
    qrAuthMethod: qrAuthMethod(),
    kavoScriptUrl: `${ctx.urls.ui}/kavo/qvsk.js`,
    kavoAppKey,
    reportPageUrl: `${ctx.urls.ui}/report#/reportCenter/home`,
    renewUrl: `${ctx.urls.ui}/purchase/renew`,
    renewUrlIntl: `${ctx.urls.ui}/purchase/renew?site=intl`,
    renewCommodityCode: 'drive_renew',
    renewCommodityCodeIntl: 'drive_renew_intl',
    // The crash reporter's intake and the app key its operator issues.
    kexoIntakeUrl: `${ctx.urls.logs}/kexo`,
    kexoAppSecret: reporterIntakeOf(ctx).appSecret,
    kexoBid: reporterIntakeOf(ctx).businessId,
    // The network diagnosis: its API and domain hosts and two probe hosts on other addresses.
    diagnosisApiUrl: ctx.urls.api,
    diagnosisDomainUrl: ctx.urls.ui,
    diagnosisProbeHost1: ctx.urls.share,
    diagnosisProbeHost2: ctx.urls.logs,
    // The contact page's values when the contact document is down.
    contactTinkra: '20480001',
    contactEmail: 'help@nimbo.example',
    contactQr: `${ctx.urls.ui}/group/join?code=v1,k1,${'A'.repeat(43)}=`,
    // The developer pages' transfer tests: the sample download and the load test's two folders.
    sampleDownloadName: SAMPLE_DOWNLOAD.name,
    sampleDownloadUrl: `${ctx.urls.content}${SAMPLE_DOWNLOAD.path}`,
    sampleDownloadSize: String(SAMPLE_DOWNLOAD.size),
    loadTestUploadFolderId: LOAD_TEST.uploadFolderId,
    loadTestDownloadFolderId: LOAD_TEST.downloadFolderId,
  }));

  ui.get('/app_login', (req) => html(req, 200, signInPage(app(), languageOf(queryText(req, 'lang')))));

  // Form fields: lang, username, password.
  ui.post('/app_login', (req) => {
    const form = formOf(req);
    const lang: PageLanguage = languageOf(form['lang']);
    const row = userForSignIn(ctx.db, form['username'] ?? '');
    // An unknown name and a wrong password give the same page, so the answer does not tell which
    // was wrong. The typed name is handed back to the page, the password is not.
    if (!row || !verifyPassword(form['password'] ?? '', row.hash))
      return html(req, 200, signInPage(app(), lang, { userName: form['username'] ?? '' }));
    // Tested after the password, so the account's status is disclosed just to someone who knows
    // the password. The error travels to the client through the loopback redirect, and no ticket
    // is made.
    if (row.status !== 'enabled') {
      const url = loopback(row.domainId, productTypeOf(row.domainId), {
        error: 'IncorrectUserStatus',
        errorMessage: '',
      });
      return html(req, 200, redirectPage(app(), lang, url));
    }
    // The ticket carries the result of the password check to the authorize step, which receives no
    // other proof of who signed in. The first three fields must match what that handler compares
    // them with, or it answers 400.
    const query = new URLSearchParams({
      client_id: oauthClientId(),
      redirect_uri: LOOPBACK_REDIRECT,
      response_type: 'code',
      lang,
      ticket: state.newTicket(row.userId, row.domainId),
    });
    // Status 303 makes the browser follow the form post with a GET, the method the authorize route
    // is registered for. The relative location keeps it on the UI host.
    return req.reply.code(303).header('location', `/v2/oauth/authorize?${query.toString()}`).send();
  });

  ui.get('/v2/oauth/authorize', (req) => {
    const lang = languageOf(queryText(req, 'lang'));
    // These tests come before takeTicket, so a request refused here leaves its ticket untouched.
    if (
      queryText(req, 'client_id') !== oauthClientId() ||
      queryText(req, 'redirect_uri') !== LOOPBACK_REDIRECT ||
      queryText(req, 'response_type') !== 'code'
    ) {
      return html(req, 400, refusedPage(app(), lang));
    }
    const ticket = state.takeTicket(queryText(req, 'ticket'));
    // A ticket that is missing or not accepted sends the user back to sign in again, in the same
    // language.
    if (!ticket) return req.reply.code(303).header('location', `/app_login?lang=${lang}`).send();
    const productType = productTypeOf(ticket.domainId);
    // A failure waiting in `state` takes the place of the code: newCode is then not called, and
    // the client gets the error on the same redirect.
    const failure = state.nextRedirectError();
    const outcome = failure
      ? { error: failure.error, errorMessage: failure.errorMessage }
      : {
          code: state.newCode({
            userId: ticket.userId,
            domainId: ticket.domainId,
            clientId: oauthClientId(),
            redirectUri: LOOPBACK_REDIRECT,
            productType,
          }),
        };
    return html(req, 200, redirectPage(app(), lang, loopback(ticket.domainId, productType, outcome)));
  });

  // The single-sign-on system's logout: back to the sign-in page of this service only.
  ui.get('/ssoLogout.htm', (req) => {
    const back = queryText(req, 'BACK_URL');
    let target: URL | null;
    // `new URL` throws on empty or relative text; a null target then joins the other refusals
    // below as a 400.
    try {
      target = new URL(back);
    } catch {
      target = null;
    }
    // Origin and path are compared as parsed, not as a text prefix, so a longer host name that
    // merely begins like the UI host is refused. The query is not compared, so a `lang` in it
    // survives the redirect. The origin test needs ctx.urls.ui to have no trailing slash.
    if (
      queryText(req, 'APP_NAME') !== ssoAppName() ||
      !target ||
      target.origin !== ctx.urls.ui ||
      target.pathname !== '/app_login'
    ) {
      return html(req, 400, refusedPage(app(), 'en'));
    }
    return req.reply.code(303).header('location', target.toString()).send();
  });

  // Form fields: code, client_id, redirect_uri, product_type, domain_id, device_signature,
  // device_signature_algorithm, device_info. The code is used up by any attempt.
  token.post('/get_token', (req) => {
    const form = formOf(req);
    if (form['client_id'] !== oauthClientId())
      throw new ServiceError(400, 'InvalidParameter.ClientId', 'The client id is unknown');
    if (!form['code']) throw invalidParameter('code is required');
    const code = state.takeCode(form['code']);
    // redirect_uri must equal the one stored with the code, while domain_id is compared just when
    // it is sent. The three failures share one error, so the client cannot tell them apart.
    if (
      !code ||
      code.redirectUri !== form['redirect_uri'] ||
      (form['domain_id'] && form['domain_id'] !== code.domainId)
    ) {
      throw new ServiceError(400, 'InvalidParameter.Code', 'The code is invalid or has expired');
    }
    // The device id is derived from the public key this returns, so the signature has to be
    // verified before the device rule can name the device.
    const device = verifyDeviceSignature(form);
    const deviceId = deviceIdOf(code.domainId, device.publicKey);
    if (!state.allowDevices) {
      throw new ServiceError(
        403,
        'PolicyDenied',
        `The domain does not allow this device: ${JSON.stringify({ device_id: deviceId, user_id: code.userId })}`,
      );
    }
    // The user is read afresh because the account may have been removed or disabled since the code
    // was made. Tokens are issued last, once nothing can refuse the request any more.
    const user = findUser(ctx.db, code.userId);
    if (!user) throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    if (user.status !== 'enabled') throw new ServiceError(403, 'UserDisabled', 'The user is disabled');
    return { ...userRecord(user, issueTokens(ctx.db, user.user_id)), device_id: deviceId };
  });
};
