// The own domain's share host answers listings inside its shares, by the share token alone.
import type { RouteModule } from './route_module';
import { listInShare } from '../lib/share_visits';

export const shareHostListing: RouteModule = ({ share }, ctx) => {
  share.post('/v2/file/list', (req) => listInShare(ctx, req));
};
