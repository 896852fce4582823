// Well-known ids of the file data the demo seed adds for the file endpoints (see seed_files.ts).

/** "Weekly Report 01.txt" to "Weekly Report 24.txt" in Alice's "Reports Archive". */
const weeklyReports = Object.fromEntries(
  Array.from({ length: 24 }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return [`aliceWeeklyReport${n}`, `file_alice_weekly_report_${n}`];
  }),
) as Record<`aliceWeeklyReport${string}`, string>;

/** Files and folders added to the drives; they join `SEED.files`. */
export const EXTRA_FILE_IDS = {
  /** A folder of 24 text files: several pages at small limits, and a copy large enough to run as a task. */
  aliceReportsArchive: 'file_alice_reports_archive',
  ...weeklyReports,
  /** A ZIP whose online listing and extraction need `FILE_SEED.archivePassword`. */
  aliceSecretArchive: 'file_alice_secret_archive',
  /** Alice's folder of archives for the online archive browser (see `ARCHIVE_SAMPLES`). */
  aliceArchiveSamples: 'file_alice_archive_samples',
  /** Folders three deep. */
  aliceNestedArchive: 'file_alice_nested_archive',
  /** A level of 150 entries. */
  aliceWideArchive: 'file_alice_wide_archive',
  /** A level of 10,000 entries. */
  aliceHugeArchive: 'file_alice_huge_archive',
  /** Nested folders behind `FILE_SEED.archivePassword`. */
  aliceSecretNestedArchive: 'file_alice_secret_nested_archive',
  /** A level of 150 entries behind `FILE_SEED.archivePassword`. */
  aliceSecretWideArchive: 'file_alice_secret_wide_archive',
  /** Entries whose paths would leave the target folder; extracting it writes nothing. */
  aliceHostileArchive: 'file_alice_hostile_archive',
  /** In the recycle bin. */
  aliceTrashedSlides: 'file_alice_trashed_slides',
  /** A folder in the recycle bin, with a file inside it. */
  aliceOldPhotos: 'file_alice_old_photos',
  aliceOldPhoto: 'file_alice_old_photo',
  /** In the Design Team drive's recycle bin. */
  designOldMockup: 'file_design_old_mockup',
  /** A folder in "Archive Samples" whose entries may not be shared by link ("FILE.SHARELINK" withheld). */
  aliceKeptPrivate: 'file_alice_kept_private',
  aliceKeptPrivateMemo: 'file_alice_kept_private_memo',
  /** Bob's folder for dragging files onto folders: two folders that take files, one that does not, a file that cannot move. */
  bobSortingDesk: 'file_bob_sorting_desk',
  bobDeskInbox: 'file_bob_desk_inbox',
  bobDeskDone: 'file_bob_desk_done',
  bobDeskLocked: 'file_bob_desk_locked',
  bobDeskNote: 'file_bob_desk_note',
  /** Carol's notes whose names and contents hold quotes and backslashes, for query literals. */
  carolQuotedNotes: 'file_carol_quoted_notes',
  carolBackslashPath: 'file_carol_backslash_path',
  bobDeskDraft: 'file_bob_desk_draft',
  bobDeskNotice: 'file_bob_desk_notice',
  /** A document whose extension is written in capitals, in the Sales Team's "Pitches". */
  salesUpperCaseReport: 'file_sales_upper_case_report',
  /** Bob's folder of videos with their own transcoding (see routes/video_profiles.ts). */
  bobVideoLab: 'file_bob_video_lab',
  /** Four codec qualities, all finished. */
  bobVideoHarbour: 'file_bob_video_harbour',
  /** Codec qualities: the best transcodes for a while, the lowest never finishes. */
  bobVideoMarket: 'file_bob_video_market',
  /** Level qualities, one transcoding for good and one failed. */
  bobVideoLecture: 'file_bob_video_lecture',
  /** A search by meaning for "deer" finds two scenes in it. */
  bobVideoDeer: 'file_bob_video_deer',
  /** Bob's folder of three short tracks for the audio player. */
  bobMusic: 'file_bob_music',
  bobMorningTone: 'file_bob_morning_tone',
  bobNoonTone: 'file_bob_noon_tone',
  bobEveningTone: 'file_bob_evening_tone',
  /** Bob's folder for the gallery: a picture of each format, a live photo, a video and a picture too large to show. */
  bobGallery: 'file_bob_gallery',
  bobGalleryHarbour: 'file_bob_gallery_harbour',
  bobGalleryLake: 'file_bob_gallery_lake',
  bobGalleryMeadow: 'file_bob_gallery_meadow',
  bobGallerySpinner: 'file_bob_gallery_spinner',
  /** A live photo: its record's "streams_info" names a motion clip. */
  bobGalleryWave: 'file_bob_gallery_wave',
  bobGalleryClip: 'file_bob_gallery_clip',
  /** Its header claims 9000 × 6000 pixels. */
  bobGalleryPanorama: 'file_bob_gallery_panorama',
} as const;

/** Roles, grants, share links, revisions and recent items of the demo domain. */
export const FILE_SEED = {
  archivePassword: 'open-sesame',
  /** The built-in roles, then `customRoleCount` custom ones: more than one page of 100. */
  systemRoles: [
    'SystemFileEditor',
    'SystemFileEditorWithoutDelete',
    'SystemFileDownloader',
    'SystemFileViewer',
    'SystemFileUploader',
    'SystemFileMetaViewer',
    'SystemFileUploaderWithShareLink',
    'SystemFileDownloaderWithShareLink',
    'SystemFileUploaderAndDownloader',
    'SystemFileUploaderAndDownloaderWithShareLink',
    'SystemFileUploaderAndViewer',
    'SystemFileEditorWithoutShareLink',
    'SystemFileOwner',
  ] as readonly string[],
  /** Custom role ids begin with "z_". */
  customRoleCount: 105,
  /** A custom role whose "permissions" hold a null element. */
  roleWithNullPermission: 'z_custom_050',
  /** A custom role that is switched off. */
  disabledRole: 'z_custom_104',
  shareLinks: {
    alicePlan: 'share_alice_plan',
    alicePictures: 'share_alice_pictures',
    aliceBudgetExpired: 'share_alice_budget',
    bobIdeas: 'share_bob_ideas',
    /** Bob's gallery folder with a preview limit of 2, and without a limit. */
    bobGalleryLimited: 'share_bob_gallery_limited',
    bobGalleryOpen: 'share_bob_gallery_open',
  },
  revisions: {
    aliceProjectPlan: [
      'rev_alice_project_plan_1',
      'rev_alice_project_plan_2',
      'rev_alice_project_plan_3',
    ] as readonly string[],
    aliceQuarterlyReport: ['rev_alice_quarterly_report_1', 'rev_alice_quarterly_report_2'] as readonly string[],
  },
  /** Alice's recent items (the last one's file no longer exists). */
  aliceRecentCount: 38,
  deletedRecentFile: 'file_alice_deleted_notes',
  /** A recent item of Alice's in one of Ivy's handed-over drives; its file no longer exists. */
  handoverRecentFile: 'file_ivy_handover_gone',
  /** How many recent items Erin has. */
  erinRecentCount: 120,
} as const;
