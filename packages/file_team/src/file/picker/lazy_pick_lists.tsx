/*
 * Gives the page four stand-alone list components while their shared module is imported on demand.
 * All four wait on the same LazyValue, so they depend on one load.
 */
import { LazyValue, lazyView } from '@nimbo/base_sdk';

/**
 * Only a type: it is erased on compiling and does not load the module.
 */
type PickLists = typeof import('./pick_space_list');

const pickLists = new LazyValue<PickLists>(() => import('./pick_space_list'));
const what = "the picker's lists";

/** The pick lists of the files tab's pages, drawn once the picker's lists have loaded. */
export const SelectEnterpriseFilesWidget = lazyView(
  pickLists,
  what,
  'SelectEnterpriseFilesWidget',
  (l) => l.SelectEnterpriseFilesWidget,
);
export const SelectTeamFilesWidget = lazyView(pickLists, what, 'SelectTeamFilesWidget', (l) => l.SelectTeamFilesWidget);
export const SelectPersonalFilesWidget = lazyView(
  pickLists,
  what,
  'SelectPersonalFilesWidget',
  (l) => l.SelectPersonalFilesWidget,
);
export const SelectHandoverFilesWidget = lazyView(
  pickLists,
  what,
  'SelectHandoverFilesWidget',
  (l) => l.SelectHandoverFilesWidget,
);
