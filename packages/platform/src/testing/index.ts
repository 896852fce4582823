// Test helpers of the platform package, for tests and other packages' test helpers only.
export { TestMessenger } from './test_messenger';
export type { TestMessengerCall } from './test_messenger';
export { hostileAddresses } from './hostile_addresses';
export { MemoryFileStore } from './memory_file_store';
export { hostileLocalPaths } from './hostile_local_paths';
