// The avatar a user uploaded, at the address "/v2/user/update" answered: signed-in members of the
// user's domain only, and only while it is the user's current avatar.
import { ServiceError, invalidParameter } from '../http/errors';
import { requireSession } from '../access/auth';
import { storedAvatarHash, storedAvatarImage } from '../lib/avatars';
import { findUser } from '../store/users';
import type { RouteModule } from './route_module';

export const userAvatar: RouteModule = ({ api }, ctx) => {
  api.get('/v2/user/get_avatar/:hash', (req) => {
    const session = requireSession(ctx, req);
    const userId = req.query['user_id'];
    if (typeof userId !== 'string' || userId === '') throw invalidParameter('user_id is required');
    const user = findUser(ctx.db, userId);
    if (!user || user.domain_id !== session.domainId)
      throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    const hash = req.params['hash'];
    const image = hash && storedAvatarHash(user.avatar) === hash ? storedAvatarImage(ctx.blobs, hash) : null;
    if (!image) throw new ServiceError(404, 'NotFound.Avatar', 'The avatar does not exist');
    req.reply.header('content-type', image.mimeType).header('cache-control', 'private, max-age=3600').send(image.bytes);
    return req.reply;
  });
};
