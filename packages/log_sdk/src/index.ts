export { OrvaneLogDyadSdk } from './orvane_log_dyad_sdk';
export { LogProducerConfiguration } from './log_producer_configuration';
export { LogProducerResult, logProducerResultOf, logProducerResultText } from './log_producer_result';
export { LogPlatform, type InitProducerAnswer, type LogCallback } from './platform/log_platform_interface';
export { LogMethodChannelPlatform, logProducerChannelName } from './platform/log_platform_method_channel';
