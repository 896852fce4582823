// The recycle bin's pages, loaded when "vorta://recycle" or "vorta://recycle/search" first opens.
import type { RouteHandler } from '@nimbo/base_sdk';
import { recycleArgs, recycleSearchArgs } from '../route/file_route_args';
import { RecycleSearchView } from './recycle_search_view';
import { RecycleView } from './recycle_view';

export const recycleHandler: RouteHandler = (params) => <RecycleView {...recycleArgs(params)} />;

export const recycleSearchHandler: RouteHandler = (params) => <RecycleSearchView {...recycleSearchArgs(params)} />;
