import { createElement } from 'react';
import { firstParam, router } from '@nimbo/base_sdk';

/** The kit's route table: the simple web page. */
export function configWidgetRoute(): void {
  router.define('vorta://web/view', (params) =>
    createElement('div', { 'data-page': 'kit-web-view', style: { padding: 24, wordBreak: 'break-all' } }, firstParam(params, 'url')),
  );
}
