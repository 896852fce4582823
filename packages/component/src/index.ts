export type { NimboComponent } from './nimbo_component';
export { NimboComponentManager, type ComponentManagerLog } from './nimbo_component_manager';
