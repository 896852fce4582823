import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { HostRole } from '../options';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import { ServiceError, type ErrorBody } from './errors';
import { injectFailures } from './fault_hooks';
import type { FailureInjector } from './failures';
import { redactHeaders, type RequestLog } from './request_log';
import type { ServerRole } from './router';
import { serveApp } from './static_app';

export const REQUEST_ID_HEADER = 'X-Qz-Request-Id';

/** The host a request came in through when a second address serves it (the preview hosts). */
const aliasRoles = new WeakMap<IncomingMessage, HostRole>();

/** Marks `request` as come in through the `role` address. */
export function markAliasRole(request: IncomingMessage, role: HostRole): void {
  aliasRoles.set(request, role);
}

export interface ServerPlumbing {
  role: ServerRole;
  /** Called for unexpected exceptions (answered 500). */
  logError(error: unknown, request: FastifyRequest): void;
  requests?: RequestLog;
  failures?: FailureInjector;
  /** Enables CORS for origins it accepts. */
  allowOrigin?: (origin: string) => boolean;
  /** Static files with an index.html fallback for HTML navigations. */
  appDir?: string;
}

const CLIENT_ERROR_CODES: Record<number, string> = {
  404: 'NotFound',
  405: 'MethodNotAllowed',
  413: 'PayloadTooLarge',
  415: 'UnsupportedMediaType',
};

function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}

/** A Fastify instance with the plumbing every host shares; routes are added by the caller. */
export async function createServer(p: ServerPlumbing): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    genReqId: () => randomUUID().toUpperCase(),
    forceCloseConnections: true,
    frameworkErrors: (error, request, reply) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      sendError(reply, 400, { code: 'InvalidParameter', message: error.message });
    },
  });

  // Callback hooks: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (p.requests && p.role !== 'control') {
      const q = request.url.indexOf('?');
      p.requests.record({
        requestId: request.id,
        time: Date.now(),
        method: request.method,
        host: aliasRoles.get(request.raw) ?? p.role,
        path: pathOf(request.url),
        query: q < 0 ? '' : request.url.slice(q + 1),
        ...redactHeaders(request.headers),
      });
    }
    done();
  });

  if (p.allowOrigin) {
    const allow = p.allowOrigin;
    await app.register(fastifyCors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allow(origin)),
      methods: ['POST', 'GET', 'PUT', 'OPTIONS'],
      // A page cannot set "user-agent": the client sends its agent in "x-nimbo-user-agent".
      allowedHeaders: [
        'authorization',
        'x-share-token',
        'content-type',
        'user-agent',
        'x-nimbo-user-agent',
        'x-requested-with',
        // The answer stream asks for an answer that no cache kept.
        'cache-control',
        'range',
        'if-range',
        'x-log-key-id',
        'x-log-security-token',
        'x-log-signature',
        'x-kexo-app-id',
        'x-kexo-signature',
      ],
      exposedHeaders: [
        REQUEST_ID_HEADER,
        'content-range',
        'content-length',
        'etag',
        'accept-ranges',
        'x-nimbo-hash-crc64',
      ],
      credentials: false,
      strictPreflight: false,
    });
  }

  // Runs after the CORS hook so that a browser can read the injected answer.
  if (p.failures && p.role !== 'control') injectFailures(app, p.failures, p.role);

  // An empty JSON body reads as no body; anything else goes through the default parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, textBody, done);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ServiceError) {
      if (p.role !== 'control') p.requests?.countAnswer(error.code);
      return sendError(reply, error.status, error.toBody());
    }
    const status = statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) {
      const message =
        error instanceof SyntaxError
          ? `Malformed JSON body: ${error.message}`
          : error instanceof Error
            ? error.message
            : 'Bad request';
      return sendError(reply, status, { code: CLIENT_ERROR_CODES[status] ?? 'InvalidParameter', message });
    }
    p.logError(error, request);
    return sendError(reply, 500, { code: 'InternalError', message: 'The service failed to handle the request' });
  });

  const sendIndex = p.appDir ? await serveApp(app, p.appDir) : undefined;
  app.setNotFoundHandler((request, reply) => {
    const notFound = (): FastifyReply =>
      sendError(reply, 404, {
        code: 'NotFound.Path',
        message: `No endpoint for ${request.method} ${pathOf(request.url)}`,
      });
    const html = (request.headers.accept ?? '').includes('text/html');
    if (sendIndex && html && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendIndex(request, reply, notFound);
    }
    return notFound();
  });

  return app;
}
