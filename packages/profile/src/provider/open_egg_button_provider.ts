import { ValueNotifier, notifierProvider } from '@nimbo/base_sdk';

/** Whether the developer entry exists at all; only a build with the developer area turns it on. */
export const openEggButtonEnableProvider = notifierProvider(() => new ValueNotifier<boolean>(false), {
  name: 'openEggButtonEnable',
});

/** False while the developer page is open, so that its button hides. */
export const openEggButtonVisibleProvider = notifierProvider(() => new ValueNotifier<boolean>(true), {
  name: 'openEggButtonVisible',
});

/** The text style inspectors laid over the app, by entry id, in the order they were opened. */
export const textStyleMaskEntriesProvider = notifierProvider(() => new ValueNotifier<readonly number[]>([]), {
  name: 'textStyleMaskEntries',
});
