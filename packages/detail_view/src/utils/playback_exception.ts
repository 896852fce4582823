/** A failure of audio playback or of finding an audio address. */
export class PlaybackException extends Error {
  static {
    this.prototype.name = 'PlaybackException';
  }

  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `播放异常: ${this.message} ${this.cause !== undefined ? `(原因: ${String(this.cause)})` : ''}`;
  }
}
