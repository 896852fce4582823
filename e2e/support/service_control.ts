import type { RunningService } from '@nimbo/service';
import { userDomain } from './service_data';

/** The local service's control plane, as tests steer it. */
export class ServiceControl {
  constructor(private readonly _service: RunningService) {}

  private async _post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${this._service.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  /** Back to the seeded data, with no calls counted. */
  async reset(): Promise<void> {
    await this._post('/control/reset', {});
  }

  /** A signed-in session of the user without the sign-in pages: the user record with fresh tokens. */
  async session(
    userId: string,
  ): Promise<{ user_id: string; user_name: string; domain_id: string; access_token: string }> {
    const record = (await this._post('/control/session', { user_id: userId })) as {
      user_id: string;
      user_name: string;
      access_token: string;
    };
    const domainId = userDomain(this._service, userId) ?? '';
    return { ...record, domain_id: domainId };
  }

  /** Makes the user's access tokens expire now; their refresh tokens keep working. */
  async expireTokens(userId: string): Promise<void> {
    await this._post('/control/expire-token', { user_id: userId });
  }

  async allowDevices(allow: boolean): Promise<void> {
    await this._post('/control/device-policy', { allow });
  }

  /** How many polls a new background task answers "Running" before its outcome. */
  async taskPolls(polls: number): Promise<void> {
    await this._post('/control/async-tasks', { polls });
  }

  /** Makes the next `times` calls to `path` on `host` fail with `status` and `code`. */
  async fail(failure: {
    host: 'token' | 'api' | 'share' | 'ui';
    path: string;
    status: number;
    code: string;
    times: number;
    /** Only requests whose JSON body holds these values. */
    match?: Record<string, string>;
  }): Promise<void> {
    await this._post('/control/fail', failure);
  }

  /** How many error answers carried `code` (such as "AccessTokenInvalid") since the last reset. */
  async answers(code: string): Promise<number> {
    const res = await fetch(`${this._service.controlUrl}/control/calls?code=${encodeURIComponent(code)}`);
    return ((await res.json()) as { count: number }).count;
  }

  /** How many calls reached `path` on `host` since the last reset. */
  async calls(host: 'token' | 'api' | 'share' | 'ui' | 'preview_token' | 'preview_ui', path: string): Promise<number> {
    const res = await fetch(`${this._service.controlUrl}/control/calls?host=${host}&path=${encodeURIComponent(path)}`);
    return ((await res.json()) as { count: number }).count;
  }
}
