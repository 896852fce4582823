export type { LogConfigInfo } from '@nimbo/base_sdk';
