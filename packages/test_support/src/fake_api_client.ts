import { Request, type ApiClient, type PostArguments } from '@nimbo/base_sdk';

export interface RecordedPost {
  readonly path: string;
  readonly args: PostArguments;
  /** The body sent (`args.data`, or an empty one). */
  readonly body: Record<string, unknown>;
}

/** Answers a post: the answer, or an Error to throw; `call` counts the posts from 0. */
export type FakeAnswer = (path: string, body: Record<string, unknown>, call: number) => unknown;

/**
 * An API client that records each post and answers from `answer`; without one it passes every
 * call to the app's client (`Request`). Besides the posts it records the paths and the times they
 * went out (arrays a test may clear) and the order of starts and ends ("start 1", "end 1", ...).
 */
export class FakeApiClient implements ApiClient {
  readonly posts: RecordedPost[] = [];
  readonly paths: string[] = [];
  /** `Date.now()` when each call went out, by call. */
  readonly times: number[] = [];
  readonly events: string[] = [];
  /** Runs before a call goes out (to set up a failure); `call` counts the posts from 1. */
  beforePost: ((path: string, call: number) => Promise<void>) | null = null;

  constructor(private readonly _answer?: FakeAnswer) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    const body = (args.data ?? {}) as Record<string, unknown>;
    const call = this.posts.push({ path, args, body });
    this.paths.push(path);
    this.times.push(Date.now());
    if (this.beforePost) await this.beforePost(path, call);
    this.events.push(`start ${call}`);
    try {
      if (!this._answer) return await Request.post<T>(path, args);
      const answer = this._answer(path, body, call - 1);
      if (answer instanceof Error) throw answer;
      return (answer ?? null) as T | null;
    } finally {
      this.events.push(`end ${call}`);
    }
  }

  async request<T = unknown>(url: string): Promise<T | null> {
    return this._answer ? null : Request.request<T>(url);
  }

  /** The bodies sent, in order. */
  get bodies(): Record<string, unknown>[] {
    return this.posts.map((p) => p.body);
  }
}
