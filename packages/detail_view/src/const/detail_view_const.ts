/** The translation key of each transcoding template id. */
export const qualityNameKeys: Readonly<Record<string, string>> = {
  '265_4K': 'preview_video_FHD',
  FHD: 'preview_video_FHD',
  '264_1080p': 'preview_video_HD',
  HD: 'preview_video_HD',
  '264_720p': 'preview_video_SD',
  SD: 'preview_video_SD',
  '264_480p': 'preview_video_LD',
  LD: 'preview_video_LD',
};

/** Display order of level ids ("FHD" …) and of codec ids ("265_4K" …). */
export const levelTemplateOrder = ['FHD', 'HD', 'SD', 'LD'] as const;
export const codecTemplateOrder = ['265_4K', '264_1080p', '264_720p', '264_480p'] as const;

/** Performance-monitor categories of video playback. */
export const VideoEventCategory = {
  playDelay: 102,
  seekPlayDelay: 103,
  claritingDelay: 104,
  playFail: 105,
} as const;

/** The share-link event reported for each preview of a shared file. */
export const sharePreviewSubType = 'preview';
