/*
 * Runs a real server on a loopback address and checks the behaviour its routes share: error
 * bodies, request ids, empty bodies and 204 answers. Four small routes each provoke one outcome,
 * and the tests reach them over fetch. Unexpected exceptions land in an array that the tests
 * share, so it may hold entries from earlier cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { ServiceError } from './errors';
import { createHostRouter } from './router';
import { createServer, REQUEST_ID_HEADER } from './server';

describe('host server plumbing', () => {
  let app: FastifyInstance;
  let base: string;
  const logged: unknown[] = [];

  beforeAll(async () => {
    app = await createServer({ role: 'api', logError: (error) => logged.push(error) });
    const r = createHostRouter('api', app);
    r.post('/echo', (req) => ({ body: req.body }));
    r.post('/refuse', () => {
      throw new ServiceError(403, 'Forbidden.Drive', 'No access to this drive');
    });
    r.post('/crash', () => {
      throw new Error('secret internals at /srv/app.ts:42');
    });
    r.post('/nothing', () => undefined);
    // Port 0 lets the system pick a free port, so the base address can only be built after
    // listening.
    await app.listen({ host: '127.0.0.3', port: 0 });
    base = `http://127.0.0.3:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  const post = (path: string, body?: string, type = 'application/json') =>
    fetch(base + path, { method: 'POST', headers: body === undefined ? {} : { 'content-type': type }, body });

  // The two bad bodies fail at different points: malformed JSON in the content parser, before the
  // handler runs, and the array only when the handler reads `req.body`.
  it.each([
    ['an unknown path', '/v2/nope', '{}', 404, 'NotFound.Path'],
    ['malformed JSON', '/echo', '{"drive_id": ', 400, 'InvalidParameter'],
    ['a JSON array body', '/echo', '[1, 2]', 400, 'InvalidParameter'],
    ['a ServiceError', '/refuse', '{}', 403, 'Forbidden.Drive'],
    ['an unexpected exception', '/crash', '{}', 500, 'InternalError'],
  ])('answers %s with the error shape and a request id', async (_, path, body, status, code) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get(REQUEST_ID_HEADER)).toBeTruthy();
    const json = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(json).sort()).toEqual(['code', 'message']);
    expect(json['code']).toBe(code);
    expect(typeof json['message']).toBe('string');
  });

  it('does not leak the exception of a 500 and logs it instead', async () => {
    const text = await (await post('/crash', '{}')).text();
    expect(text).not.toContain('secret internals');
    // Also catches a stack trace, which would name source files.
    expect(text).not.toContain('.ts');
    expect(logged.some((e) => e instanceof Error && e.message.includes('secret internals'))).toBe(true);
  });

  it('gives each answer a fresh request id', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(async () => (await post('/echo', '{}')).headers.get(REQUEST_ID_HEADER)),
    );
    expect(new Set(ids).size).toBe(3);
  });

  // Without a body no content type is sent and the JSON parser is skipped; an empty JSON body is
  // parsed to undefined. Both reach the handler as {}.
  it.each([
    ['no body', undefined, {}],
    ['an empty JSON body', '', {}],
    ['a JSON object', '{"a":1}', { a: 1 }],
  ])('hands handlers an object for %s', async (_, body, expected) => {
    const res = await post('/echo', body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ body: expected });
  });

  it('answers 204 when a handler returns nothing', async () => {
    const res = await post('/nothing', '{}');
    expect(res.status).toBe(204);
    // The id header is set when the request arrives, so an answer without a body carries it too.
    expect(res.headers.get(REQUEST_ID_HEADER)).toBeTruthy();
  });
});
