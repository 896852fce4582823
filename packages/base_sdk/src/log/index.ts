export { Level, Logger, logRejection, networkLogger, type LogListener, type LogRecord } from './logger';
export { nimboprint } from './debug_log';
export { LogConfigInfo } from './log_config_info';
export { LogConfigInfoProvider, type LogProducer } from './log_config_info_provider';
