// Settings of the sign-in pages, from the environment with documented defaults (see README).

/** The app's OAuth client id: env NIMBO_OAUTH_CLIENT_ID, else "nimbodriveapp001". */
export const oauthClientId = (): string => process.env['NIMBO_OAUTH_CLIENT_ID'] || 'nimbodriveapp001';

/** The app's name at the single-sign-on system: env NIMBO_SSO_APP_NAME, else "nimbo-drive". */
export const ssoAppName = (): string => process.env['NIMBO_SSO_APP_NAME'] || 'nimbo-drive';

/** The employee app's QR-authorisation scheme: env NIMBO_QR_AUTH_SCHEME, else "nimbowork://auth". */
export const qrAuthScheme = (): string => process.env['NIMBO_QR_AUTH_SCHEME'] || 'nimbowork://auth';

/** The host method of the employee-app sign-in: env NIMBO_QR_AUTH_METHOD, else "loginByEmployeeApp". */
export const qrAuthMethod = (): string => process.env['NIMBO_QR_AUTH_METHOD'] || 'loginByEmployeeApp';

/** The one redirect address the app accepts. */
export const LOOPBACK_REDIRECT = 'http://localhost/token';

/** How long a one-time code lives. */
export const CODE_LIFETIME_MS = 60_000;

/** How long a signed-in form may take to reach the authorisation page. */
export const TICKET_LIFETIME_MS = 5 * 60_000;
