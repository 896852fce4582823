// The search page's module, loaded when "vorta://file/search" first opens.
import type { RouteHandler } from '@nimbo/base_sdk';
import { searchArgs } from '../route/file_route_args';
import { SearchView } from './search_view';

export const searchHandler: RouteHandler = (params) => <SearchView {...searchArgs(params)} />;
