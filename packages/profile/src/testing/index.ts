// What benchmarks drive of the developer area without its pages.
export { filesUnder, folderPageOf, foldersOf, splitList, type FolderPage } from '../utils/eggs/download_folder_rules';
