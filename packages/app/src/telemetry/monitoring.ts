import { Performance as MonitorEntry, type CustomEvent as FeatureEvent } from '@nimbo/base_sdk';
import { hasPlatformBinding, logToConsole, platformBinding } from '@nimbo/platform';
import {
  BlankUploadData,
  CustomEvent,
  CustomUploadData,
  ExceptionEvent,
  ExceptionRecorder,
  ExceptionUploadData,
  FpsUploadData,
  FrameFpsUploadData,
  JankUploadData,
  PageInfoData,
  PageTimeLineUploadData,
  PageUpdateData,
  Performance,
  PerformanceDataCenter,
  PerformanceUiframeBinding,
  RequestRecorder,
  RequestUploadData,
  RouterEvent,
  RouterEventType,
  ScrollUploadData,
} from '@nimbo/high_available';
import { KexoUploader, type KexoMonitor } from '@nimbo/crash_uploader';
import { KexoManager } from '@nimbo/tracker';

/** The monitor's record classes as the reporter's uploader knows them. */
const reporterMonitor: KexoMonitor = {
  classes: {
    PageTimeLineUploadData,
    FrameFpsUploadData,
    FpsUploadData,
    ScrollUploadData,
    JankUploadData,
    ExceptionUploadData,
    PageUpdateData,
    RequestUploadData,
    BlankUploadData,
    CustomUploadData,
  },
  registerUploader: (uploader, classes) =>
    PerformanceDataCenter.instance.registerUploader(
      uploader as unknown as Parameters<PerformanceDataCenter['registerUploader']>[0],
      classes as unknown as Parameters<PerformanceDataCenter['registerUploader']>[1],
    ),
};

const setting = (key: string): string => (hasPlatformBinding() ? (platformBinding().settings[key] ?? '') : '');

/** Feature code's measurements (video playback, the sign-in page) as the monitor's custom events. */
export function customEventOf(event: FeatureEvent): CustomEvent {
  return new CustomEvent({
    msg: event.message,
    category: event.category,
    avgValue: event.value,
    success: event.success,
    c1: event.c1,
    c2: event.c2,
    c3: event.c3,
  });
}

/** The telemetry intakes' own origin: requests to it are never measured, so telemetry never feeds itself. */
function telemetryOrigins(): Set<string> {
  const origins = new Set<string>();
  try {
    const intake = setting('kexoIntakeUrl');
    if (intake) origins.add(new URL(intake).origin);
  } catch {
    // A setting that does not parse names no origin.
  }
  return origins;
}

export function isTelemetryRequest(url: string, origins: ReadonlySet<string> = telemetryOrigins()): boolean {
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return origins.has(parsed.origin) || parsed.pathname.startsWith('/logstores/');
  } catch {
    return false;
  }
}

let binding: PerformanceUiframeBinding | null = null;

/** Hands the monitor to the reporter manager and to feature code, and starts the page's binding. */
export function installMonitoringBinding(window: Window | undefined = globalThis.window): void {
  try {
    KexoManager.bind({
      createUploader: (version, uid, disableUpload) =>
        new KexoUploader(version, uid, {
          monitor: reporterMonitor,
          settings: { appSecret: setting('kexoAppSecret'), bid: setting('kexoBid') },
          disableUpload: disableUpload ?? undefined,
        }),
      startMonitor: (config) => Performance.init(config),
      pushException: (message, stack, kind) => Performance.pushEvent(new ExceptionEvent(message, stack, kind)),
      pushRoute: (type, url) =>
        Performance.pushEvent(
          type === 'push'
            ? new RouterEvent(RouterEventType.push, new PageInfoData(url ?? ''))
            : new RouterEvent(RouterEventType.pop),
        ),
    });
    const origins = telemetryOrigins();
    RequestRecorder.isExcluded = (url) => isTelemetryRequest(url, origins);
    MonitorEntry.eventCentre = { pushEvent: (event) => Performance.pushEvent(customEventOf(event)) };
    if (window && !binding) {
      binding = new PerformanceUiframeBinding({ window, push: (event) => Performance.pushEvent(event) });
      binding.install();
    }
  } catch (error) {
    logToConsole('warn', 'The performance monitor did not start', String(error));
  }
}

/** The UI root's error callbacks: caught and uncaught render errors reach the monitor. */
export const rootErrorHandlers = ExceptionRecorder.rootErrorHandlers;

/** The host's foreground changes, as the binding's life-cycle events. */
export function monitorLifecycle(foreground: boolean): void {
  binding?.lifecycleChanged(foreground);
}
