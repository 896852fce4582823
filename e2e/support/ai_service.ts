import type { RunningService } from '@nimbo/service';

/** The assistant's side of the local service, as the browser journeys steer and read it. */
export class AssistantSteering {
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

  /** Puts a file with this text into a folder ("root" for the drive's top); answers its id. */
  async upload(driveId: string, parentFileId: string, name: string, text: string): Promise<string> {
    const answer = (await this._post('/control/upload-file', {
      drive_id: driveId,
      parent_file_id: parentFileId,
      name,
      text,
    })) as { file_id: string };
    return answer.file_id;
  }

  /** Web results under `webBase`, answer chunks `chunkMs` apart, a script for the next answer. */
  async steer(switches: { web_base?: string; chunk_ms?: number; next_answer?: Record<string, unknown> | null }) {
    await this._post('/control/ai_assistant', switches);
  }

  /**
   * Stores sessions of a user, each with a summary, its last activity (ms) and optional message
   * chain; answers the session ids with their message ids, oldest first.
   */
  async storeSessions(
    userId: string,
    sessions: { summary: string; update_time: number; messages?: Record<string, unknown>[] }[],
  ): Promise<{ session_id: string; message_ids: string[] }[]> {
    const answer = (await this._post('/control/ai_assistant/sessions', { user_id: userId, sessions })) as {
      sessions: { session_id: string; message_ids: string[] }[];
    };
    return answer.sessions;
  }

  /** Holds the answers of `path` (an API path) from now on, until `endHold`. */
  async hold(path: string): Promise<void> {
    await this._post('/control/hold', { path });
  }

  /** Waits until `count` answers of `path` are held. */
  async waitForHeld(path: string, count = 1): Promise<void> {
    const { ok } = (await this._post('/control/hold/wait', { path, count })) as { ok: boolean };
    if (!ok) throw new Error(`No ${count} held answers of ${path}`);
  }

  /** Stops holding `path` and lets every held answer go. */
  async endHold(path: string): Promise<void> {
    await this._post('/control/hold/end', { path });
  }

  async lastRequest(): Promise<Record<string, unknown> | null> {
    return ((await this._post('/control/ai_assistant/last_request', {})) as { request: Record<string, unknown> | null })
      .request;
  }

  /** The stored answers, oldest first: text, status and rating. */
  answers(): { answer: string; reply_status: string; score: number | null }[] {
    return this._service.db
      .prepare('SELECT answer, reply_status, score FROM ai_messages ORDER BY created_at, rowid')
      .all() as { answer: string; reply_status: string; score: number | null }[];
  }
}
