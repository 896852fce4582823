import { hasPlatformBinding, platformBinding } from '@nimbo/platform';

const setting = (key: string): string => (hasPlatformBinding() ? (platformBinding().settings[key] ?? '').trim() : '');

const domainList = (key: string): string[] =>
  setting(key)
    .split(/[\s,]+/)
    .map((name) => name.toLowerCase().replace(/^\.+|\.+$/g, ''))
    .filter((name) => name !== '');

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
  /** Domain names whose hosts a sign-in redirect may name (a host is one of them or below one). */
  get serviceDomains(): string[] {
    return domainList('serviceDomains');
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
