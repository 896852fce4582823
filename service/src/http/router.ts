import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalidParameter } from './errors';
import type { HostRole, PartnerHostRole, PreviewHostRole } from '../options';

/** A host of the service, or the test control plane. */
export type ServerRole = HostRole | 'control';

export type JsonObject = Record<string, unknown>;

export interface ServiceRequest {
  /** The JSON object body; {} without a body. Reading it fails with 400 for any other body. */
  readonly body: JsonObject;
  /** Repeated keys give arrays. */
  readonly query: Readonly<Record<string, string | string[] | undefined>>;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly headers: IncomingHttpHeaders;
  readonly requestId: string;
  readonly raw: FastifyRequest;
  readonly reply: FastifyReply;
}

/**
 * Answers with the returned value as JSON (status 200 unless set on `reply`).
 * Returning undefined answers 204 without a body; a handler that sends by
 * itself (streams, files) returns `req.reply`.
 */
export type Handler = (req: ServiceRequest) => unknown;

export interface HostRouter<R extends ServerRole = HostRole> {
  readonly role: R;
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
  put(path: string, handler: Handler): void;
  /** The Fastify instance, for content parsers or plugins an endpoint needs. */
  readonly app: FastifyInstance;
  /** The handler registered for the method and path (the batch endpoint dispatches through it). */
  handlerOf(method: 'GET' | 'POST' | 'PUT', path: string): Handler | undefined;
}

export type HostRouters = Record<Exclude<HostRole, PartnerHostRole | PreviewHostRole>, HostRouter> &
  Partial<Record<PartnerHostRole, HostRouter>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

function toServiceRequest(request: FastifyRequest, reply: FastifyReply): ServiceRequest {
  return {
    get body(): JsonObject {
      const body = request.body;
      if (body === undefined || body === null) return {};
      if (!isJsonObject(body)) throw invalidParameter('The request body must be a JSON object');
      return body;
    },
    query: (request.query ?? {}) as Record<string, string | string[] | undefined>,
    params: (request.params ?? {}) as Record<string, string | undefined>,
    headers: request.headers,
    requestId: request.id,
    raw: request,
    reply,
  };
}

export function createHostRouter<R extends ServerRole>(role: R, app: FastifyInstance): HostRouter<R> {
  const handlers = new Map<string, Handler>();
  const add = (method: 'GET' | 'POST' | 'PUT', path: string, handler: Handler): void => {
    handlers.set(`${method} ${path}`, handler);
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const out = await handler(toServiceRequest(request, reply));
        if (out === reply) return reply;
        if (out === undefined) return reply.code(204).send();
        return out;
      },
    });
  };
  return {
    role,
    app,
    get: (path, handler) => add('GET', path, handler),
    post: (path, handler) => add('POST', path, handler),
    put: (path, handler) => add('PUT', path, handler),
    handlerOf: (method, path) => handlers.get(`${method} ${path}`),
  };
}

// Field readers for handler bodies; each fails with 400 InvalidParameter.

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw invalidParameter(`${key} is required`);
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidParameter(`${key} must be a string`);
  return value;
}

export function optionalInteger(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidParameter(`${key} must be a number`);
  return Math.trunc(value);
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalidParameter(`${key} must be a boolean`);
  return value;
}
