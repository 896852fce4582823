// The hooks through which injected failures reach requests: error answers, delays, dropped
// connections, bodies cut or corrupted on the way in, and answers dropped after the work is done.
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HostRole } from '../options';
import type { FailureInjector, InjectedFailure, InjectedOutcome } from './failures';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function sendFailure(reply: FastifyReply, failure: InjectedFailure): void {
  if (failure.raw) reply.code(failure.status).type(failure.raw.contentType).send(failure.raw.text);
  else reply.code(failure.status).type('application/json; charset=utf-8').send(failure.body);
}

/** Drops the request's connection without an answer (a reset where the platform can send one). */
export function dropConnection(request: FastifyRequest): void {
  const socket = request.raw.socket as (typeof request.raw.socket & { resetAndDestroy?: () => void }) | null;
  if (!socket || socket.destroyed) return;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

/** Requests whose answer is dropped once they are handled. */
const dropAfterHandling = new WeakSet<FastifyRequest>();

function apply(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: InjectedOutcome | undefined,
  done: () => void,
): void {
  if (!outcome) return done();
  switch (outcome.kind) {
    case 'answer':
      return sendFailure(reply, outcome);
    case 'reset':
      // An answered request stops here: the hook chain does not go on.
      reply.hijack();
      return dropConnection(request);
    case 'commitThenDrop':
      dropAfterHandling.add(request);
      return done();
    case 'delay':
      setTimeout(() => {
        if (request.raw.socket?.destroyed) return;
        if (outcome.then) sendFailure(reply, outcome.then);
        else done();
      }, outcome.ms);
  }
}

/** A copy of the body that passes bytes until a cut's budget is spent, or flips the first byte. */
function tamperedBody(
  request: FastifyRequest,
  payload: Readable,
  failures: FailureInjector,
  role: HostRole,
): Readable | undefined {
  const tamper = failures.bodyTamper(role, pathOf(request.url), request.query as Record<string, unknown>);
  if (!tamper) return undefined;
  const out = new PassThrough();
  let first = true;
  let stopped = false;
  const cut = (): void => {
    stopped = true;
    payload.removeAllListeners('data');
    payload.pause();
    if (tamper.storePartial) {
      // The handler stores what came; the answer is dropped afterwards.
      dropAfterHandling.add(request);
      out.end();
    } else {
      out.destroy();
      dropConnection(request);
    }
  };
  if (tamper.kind === 'cut' && tamper.remaining() <= 0 && tamper.pass(0)) {
    queueMicrotask(cut);
    return out;
  }
  payload.on('data', (chunk: Buffer) => {
    if (stopped) return;
    if (tamper.kind === 'corrupt') {
      if (first && chunk.length > 0) {
        chunk = Buffer.from(chunk);
        chunk[0] = chunk[0]! ^ 0xff;
        first = false;
      }
      out.write(chunk);
      return;
    }
    const left = tamper.remaining();
    if (chunk.length < left) {
      tamper.pass(chunk.length);
      out.write(chunk);
      return;
    }
    out.write(chunk.subarray(0, left));
    if (tamper.pass(left)) cut();
  });
  payload.on('end', () => {
    if (!stopped) out.end();
  });
  payload.on('error', (error) => out.destroy(error));
  payload.on('close', () => {
    if (!stopped && !payload.readableEnded) out.destroy(new Error('The request was aborted'));
  });
  return out;
}

export function injectFailures(app: FastifyInstance, failures: FailureInjector, role: HostRole): void {
  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS') return done();
    apply(request, reply, failures.take(role, pathOf(request.url), undefined, query(request)), done);
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (request.method === 'OPTIONS' || !failures.tampersBodies) return done(null, payload);
    done(null, tamperedBody(request, payload, failures, role) ?? payload);
  });
  // Rules that match body values decide once the body is parsed.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'OPTIONS' || !failures.matchesBodies) return done();
    apply(request, reply, failures.take(role, pathOf(request.url), request.body ?? {}, query(request)), done);
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (dropAfterHandling.has(request)) dropConnection(request);
    done(null, payload);
  });
}
