import { Performance } from '@nimbo/base_sdk';
import { VideoEventCategory } from '../const/detail_view_const';

let _anchor = 0;

const push = (event: Parameters<typeof Performance.pushEvent>[0]) =>
  Performance.pushEvent({ ...event, eventTime: Date.now() });

/**
 * Playback timings and failures for the performance monitor. The delays run from the anchor that
 * the video page sets when the user acts (`setupTime`). The messages are the monitor's own texts.
 */
export const KEXOEventReport = {
  setupTime(): void {
    _anchor = Date.now();
  },

  get anchor(): number {
    return _anchor;
  },

  videoPlayDelay(isLocal: boolean): void {
    push({
      message: '视频点击播放到进入播放状态的延迟',
      category: VideoEventCategory.playDelay,
      value: Date.now() - _anchor,
      c1: String(isLocal),
    });
  },

  videoSeekPlayDelay(isLocal: boolean): void {
    push({
      message: '视频拖动进度条到进入播放状态的延迟',
      category: VideoEventCategory.seekPlayDelay,
      value: Date.now() - _anchor,
      c1: String(isLocal),
    });
  },

  videoClaritingDelay(): void {
    push({
      message: '视频切换清晰度到进入播放状态的延迟',
      category: VideoEventCategory.claritingDelay,
      value: Date.now() - _anchor,
    });
  },

  videoPlayFail(code: number, message: string, isLocal: boolean): void {
    push({
      message: '视频播放失败',
      category: VideoEventCategory.playFail,
      success: false,
      c1: String(isLocal),
      c2: String(code),
      c3: message,
    });
  },
};
