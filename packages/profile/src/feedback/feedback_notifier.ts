import { StateNotifier, notifierProvider } from '@nimbo/base_sdk';
import { platformBinding, type BinaryMessenger } from '@nimbo/platform';
import { FeedbackUiframeApi } from './feedback_api';

/** The host's count as the flag the profile tab shows: true while a reply is unread. */
export class FeedbackNotifier extends StateNotifier<boolean> {
  private static _current: FeedbackNotifier | null = null;

  constructor(private readonly _messenger: BinaryMessenger) {
    super(false);
    FeedbackNotifier._current = this;
    FeedbackUiframeApi.setup(_messenger, { unReadCount: (count) => this.changeCount(count) });
  }

  changeCount(count: number): void {
    if (this.mounted) this.state = count >= 1;
  }

  markAsRead(): void {
    if (this.mounted) this.state = false;
  }

  protected override onDispose(): void {
    // A newer notifier owns the channel now: leave its handler.
    if (FeedbackNotifier._current !== this) return;
    FeedbackNotifier._current = null;
    FeedbackUiframeApi.setup(this._messenger, null);
  }
}

/** Made on first read, with the channel's handler; disposed once nothing watches it. */
export const feedbackProvider = notifierProvider(() => new FeedbackNotifier(platformBinding().messenger), {
  name: 'feedback',
  autoDispose: true,
});
