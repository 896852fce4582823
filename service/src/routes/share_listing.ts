// Listing inside a share link on the partner domain's API host.
import type { RouteModule } from './route_module';
import { listInShare } from '../lib/share_visits';

/** The partner domain's API host answers listings inside its shares. */
export const shareListing: RouteModule = ({ partner_api: partnerApi }, ctx) => {
  partnerApi?.post('/v2/file/list', (req) => listInShare(ctx, req));
};
