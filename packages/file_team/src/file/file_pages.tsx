// The favourites and details pages, one module loaded with the first opening of either route.
import type { RouteHandler } from '@nimbo/base_sdk';
import { detailArgs } from '../route/file_route_args';
import { FileDetails } from './details/file_details';
import { StarView } from './star/star_view';

export const starHandler: RouteHandler = () => <StarView />;

export const fileDetailHandler: RouteHandler = (params) => <FileDetails {...detailArgs(params)} />;
