export { main } from './main';
export { appDebugHandle, type AppDebugHandle } from './debug_handle';
export { appTestHooks, type AppTestHooks, type TestUser } from './test_hooks';
