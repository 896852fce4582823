import { ValueNotifier } from './state_notifier';
import { notifierProvider } from './provider_container';

/** The selected home tab: 0 home, 1 files, 2 knowledge base, 3 profile. Reset at sign-out. */
export const bottomTabIndexProvider = notifierProvider(() => new ValueNotifier<number>(0), { name: 'bottomTabIndex' });
