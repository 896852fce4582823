import { platformBinding } from '@nimbo/platform';

/** The user agreement and privacy policy addresses, settings of the deployment. */
export function legalLinks(): { agreement: string; privacy: string } {
  const settings = platformBinding().settings;
  return {
    agreement: settings['agreementUrl'] ?? '/legal/agreement.html',
    privacy: settings['privacyUrl'] ?? '/legal/privacy.html',
  };
}
