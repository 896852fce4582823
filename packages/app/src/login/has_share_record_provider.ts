import {
  NimboShareViewComponent,
  StateNotifier,
  logRejection,
  notifierProvider,
  type AsyncValue,
} from '@nimbo/base_sdk';

/** Whether the device holds received shares; false without the share module or when it cannot tell. */
export class HasShareRecordNotifier extends StateNotifier<AsyncValue<boolean>> {
  constructor() {
    super({ status: 'loading' });
    void this._load();
  }

  private async _load(): Promise<void> {
    let value = false;
    try {
      value = (await NimboShareViewComponent.getInstance()?.hasShareRecord()) ?? false;
    } catch (error) {
      logRejection('app.login', 'The received-shares switch could not be read')(error);
    }
    if (this.mounted) this.state = { status: 'data', value };
  }
}

/** Released when nobody watches it. */
export const hasShareRecordProvider = notifierProvider(() => new HasShareRecordNotifier(), {
  name: 'hasShareRecord',
  autoDispose: true,
});
