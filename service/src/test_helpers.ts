// Small HTTP helpers for the service's own tests.
import type { RunningService } from './service';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** Calls for one running service: JSON posts to a host (with a token) and the control plane. */
export function clientOf(service: () => RunningService) {
  const post = async (url: string, body: unknown, token?: string): Promise<Answer> =>
    answerOf(
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: token }) },
        body: JSON.stringify(body),
      }),
    );
  return {
    api: (path: string, body: unknown, token?: string) => post(service().urls.api + path, body, token),
    token: (path: string, body: unknown, token?: string) => post(service().urls.token + path, body, token),
    /** "/refresh_token" with its form fields. */
    refresh: async (refreshToken: string, extra: Record<string, string> = {}): Promise<Answer> =>
      answerOf(
        await fetch(`${service().urls.token}/refresh_token`, {
          method: 'POST',
          body: new URLSearchParams({ refresh_token: refreshToken, client_id: 'nimbo0client0id0', product_type: 'kelvo', domain_id: 'demo', ...extra }),
        }),
      ),
    control: (path: string, body: unknown = {}) => post(`${service().controlUrl}${path}`, body),
    /** A fresh token pair for the user; answers the user record with it. */
    signIn: async (userId: string): Promise<{ accessToken: string; refreshToken: string; record: Record<string, unknown> }> => {
      const { status, body } = await post(`${service().controlUrl}/control/session`, { user_id: userId });
      if (status !== 200) throw new Error(`sign-in of ${userId} failed: ${status} ${JSON.stringify(body)}`);
      return { accessToken: body['access_token'] as string, refreshToken: body['refresh_token'] as string, record: body };
    },
  };
}
