import { LazyValue, lazyView } from '@nimbo/base_sdk';

type SpaceLists = typeof import('./space_lists');

export const spaceLists = new LazyValue<SpaceLists>(() => import('./space_lists'));
const what = "the files tab's lists";

/** The lists of the files tab, drawn once the lists' module has loaded; the tab's frame does not wait for it. */
export const EnterpriseFileListView = lazyView(
  spaceLists,
  what,
  'EnterpriseFileListView',
  (l) => l.EnterpriseFileListView,
);
export const HandoverFileListView = lazyView(spaceLists, what, 'HandoverFileListView', (l) => l.HandoverFileListView);
export const PersonalFileListView = lazyView(spaceLists, what, 'PersonalFileListView', (l) => l.PersonalFileListView);
export const TeamDrivesListView = lazyView(spaceLists, what, 'TeamDrivesListView', (l) => l.TeamDrivesListView);
