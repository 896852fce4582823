/*
 * Builds the frame and page-time processors. Making one registers it with the data center, so the
 * instances need not be kept here, and a second call would register a second set.
 */
import {
  FpsProcessor,
  FrameDataProcessor,
  FrameFpsNewProcessor,
  FrameFpsProcessor,
  JankProcessor,
  PageScrollDataProcessor,
  ScrollProcessor,
} from './frame_processors';
import { PageTimeProcessor } from './page_time_processors';

/** Makes the processors in their delivery order. */
export const UiframePerformanceProcessor = {
  initProcessors(): void {
    new FpsProcessor();
    PageTimeProcessor.init();
    new FrameFpsProcessor();
    new FrameFpsNewProcessor();
    new JankProcessor();
    new ScrollProcessor();
    new FrameDataProcessor();
    new PageScrollDataProcessor();
  },
};
