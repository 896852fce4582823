import { createElement } from 'react';
import { Connectivity } from '@nimbo/platform';
import { PageRoute, lazyRoute, router, type PageRouteFactory } from '@nimbo/base_sdk';
import { CustomMaterialPageRoute } from '../custom_route/custom_material_page_route';
import { KitConnectivity } from '../refresh/kit_connectivity';
import { openWebViewPageHandler } from '../page/nimbo_web_view_page';

export const widgetGalleryRoute = 'vorta://widget/gallery';

/** The kit's route table: its simple web page and its developer gallery. */
/** Pages opened by route string move like every kit page: sliding in, closed by the edge swipe. */
const kitPageRoutes: PageRouteFactory = (builder, { settings, transition }) =>
  transition === 'inFromRight'
    ? new CustomMaterialPageRoute(builder, { settings })
    : new PageRoute(builder, { settings, transition });

export function configWidgetRoute(): void {
  router.pageRouteFactory = kitPageRoutes;
  KitConnectivity.setQuery(() => Connectivity.check());
  router.define('vorta://web/view', openWebViewPageHandler, { transition: 'inFromRight' });
  router.define(
    widgetGalleryRoute,
    lazyRoute(() => import('../page/widget_gallery_page').then((page) => () => createElement(page.WidgetGalleryPage))),
    { transition: 'inFromRight' },
  );
}
