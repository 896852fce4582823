export {
  SharedPreferenceManager,
  PreferenceStore,
  prefs,
  preferencesChannelName,
  type PreferenceType,
} from './shared_preference_manager';
export { GestureLockGate, PerformanceGlobal, gestureLockGate } from './performance_global';
export { PackageInfoWrapper } from './package_info';
export { Log } from './log';
