// "/v2/batch": sub-requests of the file API (with "resource" "role": role assignments only), each
// handled by the endpoint of its path, answered in request order with a status and a body of their own.
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { invalidParameter, ServiceError } from '../http/errors';
import { type Handler, type HostRouter, type JsonObject, type ServiceRequest } from '../http/router';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { setSwitch, switchValue } from '../store/switches';

/** Most sub-requests one batch may carry. */
export const BATCH_LIMIT = 100;

/** Switch rows "batch_status:<id>" answer that sub-request id with the stored status (tests). */
export const STATUS_SWITCH_PREFIX = 'batch_status:';

export interface SubAnswer {
  id: string | null;
  status: number;
  body: unknown;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorAnswer(id: string | null, error: ServiceError): SubAnswer {
  return { id, status: error.status, body: error.toBody() };
}

/**
 * A reply for a handler running inside a batch: it may set a status; anything that would send
 * by itself (files, streams, redirects) is refused.
 */
function subReply(): { reply: FastifyReply; status: () => number | undefined } {
  let status: number | undefined;
  const refuse = () => {
    throw invalidParameter('This endpoint cannot run inside a batch');
  };
  const reply = {
    code(value: number) {
      status = value;
      return reply;
    },
    status(value: number) {
      status = value;
      return reply;
    },
    header: () => reply,
    type: () => reply,
    send: refuse,
    sendFile: refuse,
    redirect: refuse,
  };
  return { reply: reply as unknown as FastifyReply, status: () => status };
}

/** The switch row of the sub-requests to refuse with "ErrPermissionCheckFailed": {"id", "times", "message"}. */
export const PERMISSION_SWITCH = 'batch_permission_check_failed';

export interface PermissionRefusal {
  /** Null: any sub-request. */
  id: string | null;
  times: number;
  message: string;
}

/** Uses up one pending permission refusal for the sub-request, if one applies. */
function permissionRefusal(db: Database, id: string | null): ServiceError | undefined {
  const text = switchValue(db, PERMISSION_SWITCH);
  if (!text) return undefined;
  const refusal = JSON.parse(text) as PermissionRefusal;
  if (refusal.times <= 0 || (refusal.id !== null && refusal.id !== id)) return undefined;
  setSwitch(db, PERMISSION_SWITCH, JSON.stringify({ ...refusal, times: refusal.times - 1 }));
  return new ServiceError(403, 'ErrPermissionCheckFailed', refusal.message);
}

function forcedStatus(db: Database, id: string | null): number | undefined {
  if (id === null) return undefined;
  const value = switchValue(db, STATUS_SWITCH_PREFIX + id);
  return value === undefined ? undefined : Number.parseInt(value, 10);
}

/** The paths a batch of "resource" "role" may run. */
const ROLE_PATHS = new Set(['/role/assign', '/role/cancel_assign']);

const subRequestId = (raw: unknown): string | null =>
  isObject(raw) && typeof raw['id'] === 'string' ? raw['id'] : null;

function isRoleSubRequest(raw: unknown): boolean {
  return isObject(raw) && typeof raw['url'] === 'string' && ROLE_PATHS.has(raw['url'].split('?')[0]!);
}

async function runOne(
  api: HostRouter,
  db: Database,
  batch: ServiceRequest,
  raw: unknown,
  log: (message: string) => void,
): Promise<SubAnswer> {
  if (!isObject(raw)) return errorAnswer(null, invalidParameter('A sub-request must be an object'));
  const id = typeof raw['id'] === 'string' ? raw['id'] : null;
  const method = raw['method'];
  const url = raw['url'];
  if (method !== 'POST' && method !== 'PUT')
    return errorAnswer(id, new ServiceError(405, 'MethodNotAllowed', 'A sub-request is POST or PUT'));
  if (typeof url !== 'string' || !url.startsWith('/'))
    return errorAnswer(id, invalidParameter('url is a path such as "/file/copy"'));
  const path = `/v2${url.split('?')[0]}`;
  if (path === '/v2/batch') return errorAnswer(id, invalidParameter('A batch cannot hold a batch'));
  const handler: Handler | undefined = api.handlerOf('POST', path) ?? api.handlerOf('PUT', path);
  if (!handler) return errorAnswer(id, new ServiceError(404, 'NotFound.Path', `No endpoint for ${method} ${path}`));
  const body = raw['body'] ?? {};
  if (!isObject(body)) return errorAnswer(id, invalidParameter('body must be a JSON object'));
  const refused = permissionRefusal(db, id);
  if (refused) return errorAnswer(id, refused);
  const extraHeaders = isObject(raw['headers']) ? raw['headers'] : {};
  const headers = { ...batch.headers };
  for (const [name, value] of Object.entries(extraHeaders))
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  const { reply, status } = subReply();
  const request: ServiceRequest = {
    body,
    query: {},
    params: {},
    headers,
    requestId: batch.requestId,
    raw: batch.raw,
    reply,
  };
  let answer: SubAnswer;
  try {
    const out = await handler(request);
    if (out === reply) throw invalidParameter('This endpoint cannot run inside a batch');
    const async = isObject(out) && typeof out['async_task_id'] === 'string' && out['async_task_id'] !== '';
    answer = { id, status: status() ?? (out === undefined ? 204 : async ? 202 : 200), body: out ?? null };
  } catch (error) {
    if (error instanceof ServiceError) return errorAnswer(id, error);
    log(`batch ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return {
      id,
      status: 500,
      body: { code: 'InternalError', message: 'The service failed to handle the sub-request' },
    };
  }
  const forced = forcedStatus(db, id);
  return forced === undefined ? answer : { ...answer, status: forced };
}

export const batch: RouteModule = ({ api }, ctx) => {
  // The whole batch needs a session; each sub-request then runs with the batch's headers (and its
  // own), one after another, so later ones see what earlier ones did.
  api.post('/v2/batch', async (req) => {
    requireSession(ctx, req);
    const body = req.body;
    const resource = body['resource'];
    if (resource !== undefined && resource !== null && resource !== 'file' && resource !== 'role')
      throw invalidParameter('resource must be "file" or "role"');
    const requests = body['requests'];
    if (!Array.isArray(requests)) throw new ServiceError(400, 'InvalidParameter.Requests', 'requests must be a list');
    if (requests.length > BATCH_LIMIT)
      throw new ServiceError(400, 'InvalidParameter.Requests', `A batch holds at most ${BATCH_LIMIT} sub-requests`);
    const responses: SubAnswer[] = [];
    for (const raw of requests)
      responses.push(
        resource === 'role' && !isRoleSubRequest(raw)
          ? errorAnswer(subRequestId(raw), invalidParameter('A role batch holds /role/assign and /role/cancel_assign'))
          : await runOne(api, ctx.db, req, raw, ctx.log),
      );
    return { responses };
  });
};
