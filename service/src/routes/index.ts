import type { ServiceContext } from '../context';
import type { HostRouters } from '../http/router';
import { app } from './app';
import { archive } from './archive';
import { asyncTasks } from './async_tasks';
import { batch } from './batch';
import { contentHost } from './content_host';
import { downloads } from './downloads';
import { drives } from './drives';
import { fileListing } from './file_listing';
import { fileOps } from './file_ops';
import { files } from './files';
import { healthz } from './healthz';
import { livePhotos } from './live_photos';
import { mediaPreview } from './media_preview';
import { members } from './members';
import { recycle } from './recycle';
import { revisions } from './revisions';
import { shareCreate } from './share_create';
import { shareLinks } from './share_links';
import { shareListing } from './share_listing';
import { shareHostListing } from './share_host_listing';
import { sharePages } from './share_pages';
import { shareLists } from './share_lists';
import { shareManage } from './share_manage';
import { signIn } from './sign_in';
import { thumbnails } from './thumbnails';
import { token } from './token';
import { uploadParts } from './upload_parts';
import { users } from './users';
import { viewer } from './viewer';

/** An endpoint file: registers its endpoints on the hosts that serve them. */
export type RouteModule = (hosts: HostRouters, ctx: ServiceContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [
  healthz,
  app,
  token,
  users,
  drives,
  files,
  fileListing,
  shareListing,
  shareHostListing,
  sharePages,
  fileOps,
  asyncTasks,
  recycle,
  archive,
  mediaPreview,
  members,
  shareLists,
  shareManage,
  shareLinks,
  shareCreate,
  revisions,
  signIn,
  thumbnails,
  batch,
  uploadParts,
  contentHost,
  downloads,
  viewer,
  livePhotos,
];
