/*
 * Puts the monitor's parts together and gives callers one object to configure and feed it.
 * Settings go into the shared performanceState, and events go through the imported pushEvent,
 * which reads that state before handing them to the event center. The first init creates the
 * centers, recorders and processors, while the display's refresh rate arrives later and adjusts
 * the frame budget.
 */
import { logToConsole } from '@nimbo/platform';
import { PageLifecycleEvent, type BaseEvent } from '../event/events';
import { PerformanceDataCenter } from '../observer/data_center';
import { DataController } from '../observer/data_controller';
import { PerformanceEventCenter } from '../observer/event_center';
import { PageInfoCenter } from '../observer/page_info_center';
import { UiframePerformanceRecorder } from '../recorder/uiframe_performance_recorder';
import { RequestRecorder } from '../recorder/request_recorder';
import { UiframePerformanceProcessor } from '../processor/uiframe_performance_processor';
import { BlankRecorder } from '../recorder/blank_recorder';
import { ExceptionRecorder } from '../recorder/exception_recorder';
import { InteractionTimeRecorder } from '../recorder/page_time_recorders';
import { PageTimeUploader } from '../uploader/page_time_uploader';
import { PerformanceIocPlugin } from './performance_ioc_plugin';
import { defaultFrameBudget, frameBudgetOf, performanceState, type PerformanceConfig } from './performance_state';
import { pushEvent } from './push_event';

let noticesWired = false;
const wireNotices = (): void => {
  if (noticesWired) return;
  noticesWired = true;
  PageInfoCenter.instance.onNotice = () => pushEvent(new PageLifecycleEvent());
};

/** The monitor's entry: `init` once per process, `pushEvent` for every event. */
export const Performance = {
  get config(): PerformanceConfig | undefined {
    return performanceState.config;
  },
  get refreshRate(): number | undefined {
    return performanceState.refreshRate;
  },
  get frameBudget(): number {
    return performanceState.frameBudget;
  },

  init(config: PerformanceConfig): void {
    // A stored config marks setup as done, so a second call is ignored even when its values
    // differ.
    if (performanceState.config) return;
    performanceState.config = config;
    // Setup doesn't wait for the host: the budget stays at 16666 until the answer comes, and 120
    // Hz then gives trunc(1000 / 120 * 1000) = 8333 microseconds. After a failure refreshRate
    // stays undefined.
    void PerformanceIocPlugin.getRefreshRate().then(
      (rate) => {
        performanceState.refreshRate = rate;
        performanceState.frameBudget = frameBudgetOf(rate);
      },
      (error: unknown) => logToConsole('warn', 'The display refresh rate is unknown; 60 Hz is assumed', String(error)),
    );
    wireNotices();
    new PageTimeUploader();
    void PerformanceEventCenter.instance;
    void PerformanceDataCenter.instance;
    UiframePerformanceRecorder.initRecorders();
    new DataController();
    UiframePerformanceProcessor.initProcessors();
  },

  pushEvent(event: BaseEvent): void {
    // Wired here too, so page notices become events even when nobody has called init.
    wireNotices();
    pushEvent(event);
  },

  resetForTests(): void {
    performanceState.config = undefined;
    performanceState.refreshRate = undefined;
    performanceState.frameBudget = defaultFrameBudget;
    // Cleared along with PageInfoCenter, so the next init or pushEvent assigns onNotice again.
    noticesWired = false;
    PageInfoCenter.resetForTests();
    PerformanceEventCenter.resetForTests();
    PerformanceDataCenter.resetForTests();
    PerformanceIocPlugin.resetForTests();
    RequestRecorder.uninstall();
    BlankRecorder.disposeAll();
    ExceptionRecorder.resetForTests();
    InteractionTimeRecorder.disposeAll();
  },
};
