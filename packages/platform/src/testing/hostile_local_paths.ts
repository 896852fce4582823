import table from './hostile_local_paths.json';

/** Paths the local file system refuses, for the in-memory store and the web host alike. */
export const hostileLocalPaths: readonly string[] = table.paths;
