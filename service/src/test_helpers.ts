// Small HTTP helpers and the shared set-up of the service's own tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { StartServiceOptions } from './options';
import type { RunningService } from './service';
import { answerOf, ServiceControl, startTestService, type Answer } from './testing';

export type { Answer } from './testing';

/** Calls for one running service: JSON posts to a host (with a token) and its control plane. */
export function clientOf(service: () => RunningService) {
  const post = async (url: string, body: unknown, token?: string): Promise<Answer> =>
    answerOf(
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: token }) },
        body: JSON.stringify(body),
      }),
    );
  const control = new ServiceControl(service);
  return {
    api: (path: string, body: unknown, token?: string) => post(service().urls.api + path, body, token),
    token: (path: string, body: unknown, token?: string) => post(service().urls.token + path, body, token),
    /** "/refresh_token" with its form fields. */
    refresh: async (refreshToken: string, extra: Record<string, string> = {}): Promise<Answer> =>
      answerOf(
        await fetch(`${service().urls.token}/refresh_token`, {
          method: 'POST',
          body: new URLSearchParams({
            refresh_token: refreshToken,
            client_id: 'nimbo0client0id0',
            product_type: 'kelvo',
            domain_id: 'demo',
            ...extra,
          }),
        }),
      ),
    control,
    /** A fresh token pair for the user through the control plane, with the user record. */
    signIn: async (
      userId: string,
    ): Promise<{ accessToken: string; refreshToken: string; record: Record<string, unknown> }> => {
      const record = await control.session(userId);
      return { accessToken: record['access_token'] as string, refreshToken: record['refresh_token'] as string, record };
    },
  };
}

export interface TestServiceSetup {
  /** Options of the start (control plane on unless they turn it off). */
  start?: StartServiceOptions;
  /** Reset to the seed before each test (default: whenever the control plane runs). */
  reset?: boolean;
  /** The user signed in before each test, after the reset; its access token is `accessToken`. */
  signIn?: string;
}

/**
 * Starts the service in-process for the suite (free ports, a fresh data folder, stopped after it) and
 * answers a client of it; before each test it resets the seed and signs the `signIn` user in.
 */
export function useTestService({ start, reset, signIn }: TestServiceSetup = {}) {
  let running: RunningService | undefined;
  let accessToken: string | undefined;
  const service = (): RunningService => {
    if (!running) throw new Error('The test service is not running');
    return running;
  };
  const client = clientOf(service);
  beforeAll(async () => {
    running = await startTestService(start);
  });
  afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  beforeEach(async () => {
    if (reset ?? service().controlUrl !== null) await client.control.reset();
    if (signIn !== undefined) accessToken = (await client.signIn(signIn)).accessToken;
  });
  return {
    ...client,
    get service(): RunningService {
      return service();
    },
    /** The access token of the `signIn` user for the current test. */
    get accessToken(): string {
      if (accessToken === undefined) throw new Error('No user is signed in: pass signIn to useTestService');
      return accessToken;
    },
  };
}
