import { ValueNotifier, notifierProvider } from '@nimbo/base_sdk';

/**
 * True asks every list to leave its selection mode (set by the floating entries before they
 * open their full-screen pages); the list sets it back to false.
 */
export class ExitCheckStatusNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

export const exitCheckStatusProvider = notifierProvider(() => new ExitCheckStatusNotifier(), {
  name: 'exitCheckStatusProvider',
});
