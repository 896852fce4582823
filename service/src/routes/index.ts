/*
 * Gathers the route modules of the service into one ordered, read-only list, so that a caller can
 * mount the HTTP surface by walking a single array. It holds no state and runs no logic beyond
 * loading the imports. A module such as knowledgeBase is a function that registers its endpoints
 * when it is called with the servers and the context, so importing it here registers none of them.
 */
import type { RouteModule } from './route_module';
import { aiAssistant } from './ai_assistant';
import { aiSessions } from './ai_sessions';
import { answerHoldHooks } from './answer_holds';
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
import { knowledgeBase } from './knowledge_base';
import { knowledgeRoles } from './knowledge_roles';
import { livePhotos } from './live_photos';
import { logIntake } from './log_intake';
import { reporterIntake } from './reporter_intake';
import { probes } from './probes';
import { mediaPreview } from './media_preview';
import { members } from './members';
import { messages } from './messages';
import { profile } from './profile';
import { diagnosis } from './diagnosis';
import { promotionConfig } from './promotion_config';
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
import { statistics } from './statistics';
import { thumbnails } from './thumbnails';
import { token } from './token';
import { uploadParts } from './upload_parts';
import { users } from './users';
import { userAvatar } from './user_avatar';
import { viewer } from './viewer';
import { sampleDownload } from './sample_download';

/**
 * A new module needs both an import and an entry here, because an import alone leaves it out of
 * the list. The order of the entries is not the order of the imports: shareCreate, for one, is
 * imported before the other share modules but stands after them here. The readonly type stops
 * users of the list from adding or reordering entries at compile time.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  healthz,
  answerHoldHooks,
  app,
  logIntake,
  reporterIntake,
  probes,
  token,
  users,
  userAvatar,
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
  profile,
  diagnosis,
  aiAssistant,
  aiSessions,
  promotionConfig,
  knowledgeBase,
  knowledgeRoles,
  statistics,
  messages,
  sampleDownload,
];
