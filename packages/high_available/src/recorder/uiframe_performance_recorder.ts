/*
 * Starts recording by running the recorders' constructors and keeps none of the instances. On a
 * repeated call, `RequestRecorder` undoes its earlier patch of `fetch` and `XMLHttpRequest` before
 * patching again, so requests are still recorded once.
 */
import { BlankRecorder } from './blank_recorder';
import { CustomRecorder } from './custom_recorder';
import { FpsRecorder, FrameFpsNewRecorder, FrameFpsRecorder } from './fps_recorders';
import { ExceptionRecorder } from './exception_recorder';
import { PageRecorder } from './page_recorder';
import { PageTimeRecorder } from './page_time_recorders';
import { RequestRecorder } from './request_recorder';

/** Makes the recorders in their delivery order. */
export const UiframePerformanceRecorder = {
  initRecorders(): void {
    new FpsRecorder();
    new FrameFpsRecorder();
    new FrameFpsNewRecorder();
    new ExceptionRecorder();
    new PageRecorder();
    new RequestRecorder();
    PageTimeRecorder.init();
    new BlankRecorder();
    new CustomRecorder();
  },
};
