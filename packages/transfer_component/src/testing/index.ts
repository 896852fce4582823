// Test helpers free of the test runner, for the benchmarks: the manager rig and the folder fixture.
export { ManagerRig, type Direction, type RigToasts } from './manager_rig';
export { PagedTree, downloadDir, pointFolderEnvironment, type ListCall, type TreeEntry } from './folder_fixture';
