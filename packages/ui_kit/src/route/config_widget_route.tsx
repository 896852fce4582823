import { createElement } from 'react';
import { router } from '@nimbo/base_sdk';
import { openWebViewPageHandler } from '../page/nimbo_web_view_page';
import { WidgetGalleryPage } from '../page/widget_gallery_page';

export const widgetGalleryRoute = 'vorta://widget/gallery';

/** The kit's route table: its simple web page and its developer gallery. */
export function configWidgetRoute(): void {
  router.define('vorta://web/view', openWebViewPageHandler, { transition: 'inFromRight' });
  router.define(widgetGalleryRoute, () => createElement(WidgetGalleryPage), { transition: 'inFromRight' });
}
