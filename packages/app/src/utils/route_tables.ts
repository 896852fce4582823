import { createElement } from 'react';
import { firstParam, router } from '@nimbo/base_sdk';

/** The AI-assistant and knowledge-base pages come with the home overview module. */
export function configIndexRoute(): void {}

function webPagePlaceholder(kind: string, url: string) {
  return createElement('div', { 'data-page': kind, style: { padding: 24, wordBreak: 'break-all' } }, url);
}

/** The in-app browser and the plain web page. */
export function configWebviewRoute(): void {
  router.define('vorta://web/browser', (params) => webPagePlaceholder('browser', firstParam(params, 'url')));
  router.define('vorta://web/view', (params) => webPagePlaceholder('web-view', firstParam(params, 'url')));
}
