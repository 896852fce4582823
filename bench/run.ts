// Every benchmark, each figure a ratio to a reference doing the same work in the same run, as
// min/median/max over its runs. BENCH_RUNS scales the runs (10 keeps the defaults); the builds are
// read from NIMBO_APP_DIR and NIMBO_TEST_APP_DIR (e2e/support/app_server.ts).
import { benchAiAnswerRender } from './ai_answer_render';
import { benchAiStream } from './ai_stream';
import { benchAlbumList } from './album_list';
import { benchAlbumPicker } from './album_picker';
import { benchArchiveLevel } from './archive_level';
import { benchBackupCollect } from './backup_collect';
import { benchBackupIdSet } from './backup_id_set';
import { benchBackupRun } from './backup_run';
import { benchBackupTaskList } from './backup_task_list';
import { benchAudioPage } from './audio_page';
import { benchCategoryDownload } from './category_download';
import { benchColdStart } from './cold_start';
import { benchDbRecordsPage } from './db_records_page';
import { benchDownload } from './download';
import { benchEggFolderDownload } from './egg_folder_download';
import { benchFileList } from './file_list';
import { benchFoldersOnly } from './folders_only';
import { benchFolderDownload } from './folder_download';
import { benchGallery } from './gallery';
import { benchGestureHash } from './gesture_hash';
import { benchHomeTab } from './home_tab';
import { benchImageTimeline } from './image_timeline';
import { benchKeyGeneration } from './key_generation';
import { benchKnowledgeBase } from './knowledge_base';
import { benchMediaChannel } from './media_channel';
import { benchInheritedMembers } from './inherited_members';
import { benchMemberList } from './member_list';
import { benchMemberPickerScroll } from './member_picker_scroll';
import { benchMyShareList } from './my_share_list';
import { benchNotificationCenter } from './notification_center';
import { benchParseFiles } from './parse_files';
import { benchPreviewDispatch } from './preview_dispatch';
import { benchRevisionList } from './revision_list';
import { benchRecycleActions } from './recycle_actions';
import { benchRecycleList } from './recycle_list';
import { benchSearchList } from './search_list';
import { benchSelectAll } from './select_all';
import { benchTelemetry } from './telemetry';
import { benchShareFolderRows } from './share_folder_rows';
import { benchShareLinkParse } from './share_link_parse';
import { benchShareQrCard } from './share_qr_card';
import { benchShareRecords } from './share_records';
import { benchServicePage } from './service_page';
import { benchThumbnailGrid } from './thumbnail_grid';
import { benchTransferDb } from './transfer_db';
import { benchTransferLoad } from './transfer_load';
import { benchTransferPage } from './transfer_page';
import { benchUpload } from './upload';
import { benchUpgradeMd5 } from './upgrade_md5';
import { benchAvatarSample } from './avatar_sample';
import { benchUploadRows } from './upload_rows';
import { benchVideoPage } from './video_page';

/**
 * Running order and printing order both follow this list. The entries are functions, not calls, so
 * building the array starts no benchmark; the loop below does that. An entry takes no arguments
 * and resolves with finished text, which may hold several lines. A new benchmark needs an entry
 * here besides its import: the file of benchSearchList, for one, runs itself only when it is the
 * script being started. Order can matter, because they share one process: the module hook
 * benchSearchList registers for .css files stays in force for the benchmarks listed after it.
 */
const benches: (() => Promise<string>)[] = [
  benchColdStart,
  benchHomeTab,
  benchKnowledgeBase,
  benchCategoryDownload,
  benchParseFiles,
  benchFoldersOnly,
  benchFileList,
  benchRevisionList,
  benchArchiveLevel,
  benchThumbnailGrid,
  benchGallery,
  benchImageTimeline,
  benchAlbumPicker,
  benchAlbumList,
  benchPreviewDispatch,
  benchKeyGeneration,
  benchGestureHash,
  benchUpgradeMd5,
  benchAvatarSample,
  benchServicePage,
  benchMemberList,
  benchMemberPickerScroll,
  benchNotificationCenter,
  benchInheritedMembers,
  benchSelectAll,
  benchSearchList,
  benchRecycleList,
  benchMyShareList,
  benchRecycleActions,
  benchTransferDb,
  benchTransferLoad,
  benchTransferPage,
  benchShareRecords,
  benchShareQrCard,
  benchShareLinkParse,
  benchShareFolderRows,
  benchMediaChannel,
  benchAudioPage,
  benchVideoPage,
  benchUpload,
  benchUploadRows,
  benchDownload,
  benchFolderDownload,
  benchEggFolderDownload,
  benchDbRecordsPage,
  benchAiStream,
  benchAiAnswerRender,
  benchTelemetry,
  benchBackupIdSet,
  benchBackupCollect,
  benchBackupTaskList,
  benchBackupRun,
];

// One benchmark at a time: many figures are elapsed times, so running them together through
// Promise.all would have them compete for the processor and distort both sides of a ratio. Each
// result is printed as soon as it is ready, so a failure at the tenth entry leaves nine results on
// the screen. That failure also ends the run: the rejected top-level await stops the loop, and the
// remaining entries are not started. BENCH_RUNS has to be set before the process starts, since
// files such as bench/revision_list.ts read their run counts into constants while being imported.
for (const bench of benches) console.log(await bench());
