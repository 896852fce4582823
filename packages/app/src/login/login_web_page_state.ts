/** The fields of the sign-in page's state. */
export interface LoginWebPageFields {
  /** The title of a page of another site; empty for the service's own pages. */
  readonly title: string;
  readonly connected: boolean;
  /** Set by a failed load, cleared at the next navigation; a set text becomes the title. */
  readonly loadErrorText: string;
  /** Armed by a back press with no web history; a second press within 2 s closes the app. */
  readonly backPressedOnce: boolean;
  /** Whether the received-shares switch has arrived (the page then stops watching it). */
  readonly shareRecordLoaded: boolean;
}

/** What the sign-in page shows; never changed, replaced through `copyWith`. */
export class LoginWebPageState implements LoginWebPageFields {
  readonly title: string;
  readonly connected: boolean;
  readonly loadErrorText: string;
  readonly backPressedOnce: boolean;
  readonly shareRecordLoaded: boolean;

  constructor({
    title = '',
    connected = false,
    loadErrorText = '',
    backPressedOnce = false,
    shareRecordLoaded = false,
  }: Partial<LoginWebPageFields> = {}) {
    this.title = title;
    this.connected = connected;
    this.loadErrorText = loadErrorText;
    this.backPressedOnce = backPressedOnce;
    this.shareRecordLoaded = shareRecordLoaded;
  }

  /** A title bar stands above the web view for other sites' pages. */
  get showsTitleBar(): boolean {
    return this.title !== '' && this.title !== 'Login';
  }

  /** Replaces only the fields that are given. */
  copyWith(changes: Partial<LoginWebPageFields>): LoginWebPageState {
    return new LoginWebPageState({ ...this, ...changes });
  }
}
