// The revision page's route handler, in the module loaded with the route's first opening.
import type { RouteHandler } from '@nimbo/base_sdk';
import { revisionArgs } from '../route/file_route_args';
import { RevisionListView } from './revision_list_view';

export const revisionHandler: RouteHandler = (params) => <RevisionListView {...revisionArgs(params)} />;
