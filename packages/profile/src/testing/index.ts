// What benchmarks drive of the developer area without its pages.
export { filesUnder, foldersOf, splitList, type FolderPage } from '../utils/eggs/download_folder_rules';
