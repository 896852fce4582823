// The share tokens of received shares, one answer per share with the code it was got with.
import type { FileShareServerProvider } from '../repositories/file_share_server_provider';
import type { ShareGetShareTokenResponse } from '../repositories/share_models';

/** A token is used only while at least this much of its validity is left. */
export const shareTokenMargin = 10_000;

/** An ISO-8601 UTC instant, milliseconds optional. */
const utcInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Milliseconds since the epoch of a UTC instant text; null for any other form. */
export function utcInstantOf(text: string | null | undefined): number | null {
  if (!text || !utcInstant.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export interface ShareTokenOptions {
  isRefreshToken?: boolean;
  kavoParam?: string | null;
  sharePwd?: string | null;
  /** The API host of the share's domain, kept for the share when none is known yet. */
  shareHost?: string | null;
}

/**
 * Keeps one token answer per share id until sign-out. A miss asks the service; while that request
 * runs, other misses of the same share wait for it instead of asking again.
 */
export class ShareTokenManager {
  private readonly _answers = new Map<string, ShareGetShareTokenResponse | null>();
  private readonly _hosts = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<ShareGetShareTokenResponse>>();
  /** Bumped by `clear`, so that an answer asked for before it is not kept. */
  private _generation = 0;

  constructor(
    private readonly _provider: () => Pick<FileShareServerProvider, 'shareGetShareToken'>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The API host of a share's domain, as the opening of the share found it. */
  setShareHost(shareId: string, apiHost: string | null | undefined): void {
    if (!shareId) return;
    if (apiHost) this._hosts.set(shareId, apiHost);
    else this._hosts.delete(shareId);
  }

  shareHostOf(shareId: string | null | undefined): string | null {
    return (shareId && this._hosts.get(shareId)) || null;
  }

  /** The share's token ("" when there is none). */
  async getShareToken(shareId: string | null | undefined, options: ShareTokenOptions = {}): Promise<string> {
    if (!shareId) return '';
    if (options.shareHost && !this._hosts.has(shareId)) this._hosts.set(shareId, options.shareHost);
    const isRefreshToken = options.isRefreshToken ?? false;
    const running = this._pending.get(shareId);
    if (running) {
      if (!isRefreshToken) return (await running).shareToken ?? '';
      await running.catch(() => undefined);
    }
    let sharePwd = options.sharePwd ?? null;
    const cached = this._answers.get(shareId);
    if (cached) {
      const usable = this.getExpireShareToken(cached);
      if (usable && !isRefreshToken) return usable;
      if (!sharePwd && !isRefreshToken) sharePwd = cached.sharePwd;
      this._answers.delete(shareId);
    }
    const request = this._fetch(shareId, sharePwd || null, options.kavoParam ?? null);
    this._pending.set(shareId, request);
    try {
      return (await request).shareToken ?? '';
    } finally {
      if (this._pending.get(shareId) === request) this._pending.delete(shareId);
    }
  }

  private async _fetch(
    shareId: string,
    sharePwd: string | null,
    kavoParam: string | null,
  ): Promise<ShareGetShareTokenResponse> {
    const generation = this._generation;
    const answer = await this._provider().shareGetShareToken(
      { shareId, sharePwd, checkSharePwd: false, kavoParam },
      { shareHost: this.shareHostOf(shareId) },
    );
    const kept = { ...answer, sharePwd };
    if (generation === this._generation) this._answers.set(shareId, kept);
    return kept;
  }

  /** The code kept with the share's token ("" when none); never asks the service. */
  async getSharePwd(shareId: string): Promise<string> {
    return this._answers.get(shareId)?.sharePwd ?? '';
  }

  /** The answer's token while at least the margin of its validity is left, else "". */
  getExpireShareToken(answer: ShareGetShareTokenResponse): string {
    const expiry = utcInstantOf(answer.expireTime);
    if (expiry === null || expiry - this._now() < shareTokenMargin) return '';
    return answer.shareToken ?? '';
  }

  /** Forgets every token, code and host (sign-out). */
  clear(): void {
    this._generation++;
    this._answers.clear();
    this._hosts.clear();
    this._pending.clear();
  }

  /** The shares with a kept answer. */
  get size(): number {
    return this._answers.size;
  }
}
