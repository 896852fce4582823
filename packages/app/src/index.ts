export { main } from './main';
export { appDebugHandle, type AppDebugHandle } from './debug_handle';
