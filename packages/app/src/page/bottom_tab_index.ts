import { ValueNotifier, notifierProvider } from '@nimbo/base_sdk';

/** The selected home tab: 0 home, 1 files, 2 knowledge base, 3 profile. Reset at sign-out. */
export const bottomTabIndexProvider = notifierProvider(() => new ValueNotifier<number>(0), { name: 'bottomTabIndex' });
