import { hasPlatformBinding, platformBinding } from '@nimbo/platform';

const setting = (key: string): string => (hasPlatformBinding() ? (platformBinding().settings[key] ?? '').trim() : '');

const domainList = (key: string): string[] =>
  setting(key)
    .split(/[\s,]+/)
    .map((name) => name.toLowerCase().replace(/^\.+|\.+$/g, ''))
    .filter((name) => name !== '');

const originList = (key: string): string[] =>
  setting(key)
    .split(/[\s,]+/)
    .flatMap((text) => {
      try {
        const origin = new URL(text).origin;
        return origin === 'null' ? [] : [origin];
      } catch {
        return [];
      }
    });

/** The sign-in settings of the deployment; absent settings are empty. */
export const LoginSettings = {
  /** The employee app's QR-authorisation scheme; empty turns the QR sign-in off. */
  get qrAuthScheme(): string {
    return setting('qrAuthScheme');
  },
  /** The host method that hands a QR-authorisation address to the employee app. */
  get qrAuthMethod(): string {
    return setting('qrAuthMethod');
  },
  /** The single-sign-on system's logout page ("…/ssoLogout.htm"). */
  get ssoLogoutUrl(): string {
    return setting('ssoLogoutUrl');
  },
  /** The app's name at the single-sign-on system. */
  get ssoAppName(): string {
    return setting('ssoAppName');
  },
  /**
   * The service hosts a sign-in redirect may name, as origins ("https://service.example",
   * "http://127.0.0.2:8080"); a host name also covers the names below it.
   */
  get serviceHosts(): string[] {
    return originList('serviceHosts');
  },
  /** Domain names of the service's own sign-in pages, which show no title bar. */
  get signInDomains(): string[] {
    return domainList('signInDomains');
  },
};

/** True when `hostname` is one of `domains` or a name below one of them. */
export function hostInDomains(hostname: string, domains: readonly string[]): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}
