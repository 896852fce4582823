// The test control plane: reset, counts, injected failures, the request log, sessions and the refresh switch.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BlobStore } from '../db/blobs';
import { dropAll, migrate, schemaVersion, tableCounts } from '../db/database';
import { invalidParameter, ServiceError } from '../http/errors';
import type { FailureEffect, FailureInjector } from '../http/failures';
import type { RequestLog } from '../http/request_log';
import { createServer } from '../http/server';
import {
  createHostRouter,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requireString,
  type JsonObject,
} from '../http/router';
import { HOST_ROLES, PARTNER_HOST_ROLES, PREVIEW_HOST_ROLES, type HostRole } from '../options';
import { userRecord } from '../lib/records';
import { expireTokens, issueTokens, REFRESH_MODES, type RefreshMode, type RefreshSwitch } from '../store/tokens';
import { registerSignInControls } from './sign_in';
import { registerTaskControls } from './tasks';
import { registerRecycleControls } from './recycle';
import { registerShareLinkControls } from './share_links';
import { registerBatchControls } from './batch';
import { registerDomainControls } from './domains';
import { registerMemberControls } from './member_hall';
import { registerKnowledgeBaseControls } from './knowledge_bases';
import { registerKnowledgeDownloadControls } from './knowledge_downloads';
import { registerAnswerHoldControls } from './answer_holds';
import { registerMemberBenchControls } from './member_bench';
import { registerTeamDriveControls } from './team_drive_hall';
import { registerScopeDriveControls } from './scope_drives';
import { registerLinkSourceControls } from './link_source_hall';
import { registerUploadControls } from './upload_file';
import { registerLogIntakeControls } from './log_intake';
import { registerUploadSessionControls } from './uploads';
import { registerRevisionControls } from './revisions';
import { registerViewerControls } from './viewer';
import { registerDownloadControls } from './downloads';
import { registerFolderTreeControls } from './folder_trees';
import { registerLoadTestControls } from './load_test';
import { registerUpgradeControls } from './upgrade';
import { registerRobotControls } from './robot';
import { registerProfileControls } from './profile_knobs';
import { registerAiAssistantControls } from './ai_assistant';
import { registerPromotionControls } from './promotion';
import { shareLinkState } from '../access/share_rules';
import type { ServiceContext } from '../context';
import { SEED } from '../db/seed_ids';
import { signInState } from '../sign_in/state';
import { findUser } from '../store/users';

/**
 * What the control plane acts on. These must be the very objects the running hosts use: a separate
 * failure injector, request log or refresh switch would accept the calls here without any effect
 * on the service.
 */
export interface ControlDeps {
  db: Database;
  blobs: BlobStore;
  requests: RequestLog;
  failures: FailureInjector;
  refresh: RefreshSwitch;
  /** Seeds the emptied database (when seeding is on). */
  reseed(): void;
  /** The service's context: the upload driver answers file records through it. */
  ctx?: ServiceContext;
  logError(error: unknown, request: FastifyRequest): void;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * The answer body a failure sends instead of {code, message}: "body" as text (a string) or as
 * JSON (any other value), with "contentType" or a default that fits it.
 */
function rawBodyOf(body: JsonObject): { contentType: string; text: string } | undefined {
  // Tests for the key, not the value, so an explicit null is a body of its own and is sent as the
  // JSON text "null".
  if (!('body' in body)) return undefined;
  const value = body['body'];
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const contentType =
    optionalString(body, 'contentType') ??
    (typeof value === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  return { contentType, text };
}

/** "match" (top-level body values) or "query" (query values) a failing request must hold, each a text. */
function matchOf(body: JsonObject, key: 'match' | 'query'): Record<string, string> | undefined {
  const value = body[key];
  // Only a missing key means "no condition"; null is refused below like any other value that is
  // not an object.
  if (value === undefined) return undefined;
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw invalidParameter(`${key} must be an object of texts`);
  const entries = Object.entries(value);
  // An empty object is refused too, since it would look like a condition while naming none.
  if (entries.length === 0 || entries.some(([, v]) => typeof v !== 'string'))
    throw invalidParameter(`${key} must be an object of texts`);
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * What the rule does besides an error answer: "delayMs" (then on, or the error when "status" is
 * given), "reset", "cutAfter" (with "storePartial"), "commitThenDrop" or "corrupt"; one at most.
 */
function effectOf(body: JsonObject): FailureEffect | undefined {
  // Collects every effect the body asks for before judging, so that two at once are refused
  // instead of one silently winning.
  const delayMs = optionalInteger(body, 'delayMs');
  const cutAfter = optionalInteger(body, 'cutAfter');
  const storePartial = optionalBoolean(body, 'storePartial') === true;
  const chosen: FailureEffect[] = [];
  if (delayMs !== undefined) {
    if (delayMs < 0) throw invalidParameter('delayMs must not be negative');
    // Looks at the raw body because the route fills in a default status later. {"delayMs": 500}
    // alone gives answers = false, so the request goes on after the wait; with "status": 503 added
    // it is true and the error follows.
    chosen.push({ kind: 'delay', ms: delayMs, answers: body['status'] !== undefined || body['code'] !== undefined });
  }
  if (optionalBoolean(body, 'reset') === true) chosen.push({ kind: 'reset' });
  if (cutAfter !== undefined) {
    if (cutAfter < 0) throw invalidParameter('cutAfter must not be negative');
    chosen.push({ kind: 'cut', after: cutAfter, storePartial });
  } else if (storePartial) throw invalidParameter('storePartial goes with cutAfter');
  if (optionalBoolean(body, 'commitThenDrop') === true) chosen.push({ kind: 'commitThenDrop' });
  if (optionalBoolean(body, 'corrupt') === true) chosen.push({ kind: 'corrupt' });
  if (chosen.length > 1) throw invalidParameter('give one of delayMs, reset, cutAfter, commitThenDrop and corrupt');
  // Undefined when nothing was chosen, which leaves the rule as a plain error answer.
  return chosen[0];
}

/**
 * Builds the control app and returns it without listening; the caller decides on address and port.
 * The routes keep no state of their own but read and change what is in deps.
 */
export async function createControlServer(deps: ControlDeps): Promise<FastifyInstance> {
  const app = await createServer({ role: 'control', logError: deps.logError });
  // Runs as onRequest, before the body is parsed and before any route handler, so a refused client
  // changes nothing. It reads the socket's own peer address, so forwarding headers have no say.
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new ServiceError(403, 'Forbidden.NotLoopback', 'The control plane answers loopback clients only');
    }
  });

  const r = createHostRouter('control', app);

  // The order matters. Tables are dropped and made anew before seeding, which needs them, and the
  // blobs are cleared before it because seeding brings the seed's blobs back. The handler has no
  // await, so no other request sees a half-reset database.
  r.post('/control/reset', () => {
    dropAll(deps.db);
    deps.blobs.clear();
    migrate(deps.db);
    deps.reseed();
    deps.failures.clear();
    deps.requests.clear();
    // Stays after the reseed: going back to "normal" lets held refreshes go on, and they must meet
    // the new seed, where their old tokens are unknown.
    deps.refresh.set('normal');
    // Sign-in and share link switches are looked up through the database handle, not held in its
    // tables, so dropping the tables would not clear them.
    signInState(deps.db).reset();
    shareLinkState(deps.db).reset();
    return { ok: true };
  });

  // The lifetime of the share tokens issued from now on, in seconds.
  r.post('/control/share-token-lifetime', (req) => {
    const seconds = optionalInteger(req.body, 'seconds');
    // 0 is allowed, so a test can ask for tokens without any lifetime.
    if (seconds === undefined || seconds < 0) throw invalidParameter('seconds must be a whole number, 0 or more');
    shareLinkState(deps.db).tokenLifetimeSec = seconds;
    return { ok: true };
  });

  // A signed-in session without the sign-in pages: the user record with a fresh token pair.
  r.post('/control/session', (req) => {
    const userId = requireString(req.body, 'user_id');
    // Must come before the lookup: an unknown user is refused here with 404, and the non-null
    // assertion on the next line relies on that.
    const pair = issueTokens(deps.db, userId);
    return userRecord(findUser(deps.db, userId)!, pair);
  });

  // Expires one access token, or all of a user's; their refresh tokens keep working.
  r.post('/control/expire-token', (req) => {
    const accessToken = optionalString(req.body, 'access_token');
    const userId = optionalString(req.body, 'user_id');
    // When both fields are given the access token wins and the user is ignored.
    if (accessToken) {
      const expired = expireTokens(deps.db, { accessToken });
      if (expired === 0) throw new ServiceError(404, 'NotFound.Token', 'No such access token');
      return { ok: true, expired };
    }
    if (userId) {
      // Checked separately because a count of 0 is a valid result for a known user without tokens,
      // whereas for a single access token it means that the token is unknown.
      if (!findUser(deps.db, userId)) throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
      return { ok: true, expired: expireTokens(deps.db, { userId }) };
    }
    throw invalidParameter('access_token or user_id is required');
  });

  // The calls from here on add their own routes to the same router, so the loopback check above
  // covers them as well.
  registerSignInControls(r, deps.db);
  registerAiAssistantControls(r, deps.db);
  registerTaskControls(r, deps.db);
  registerRecycleControls(r, deps.db);
  registerShareLinkControls(r, deps.db);
  registerBatchControls(r, deps.db);
  registerDomainControls(r, deps.db, SEED.domainId);
  registerMemberControls(r, deps.db);
  registerKnowledgeBaseControls(r, deps.db);
  registerKnowledgeDownloadControls(r, deps.db, deps.blobs);
  registerAnswerHoldControls(r, deps.db);
  registerMemberBenchControls(r, deps.db);
  registerTeamDriveControls(r, deps.db);
  registerScopeDriveControls(r, deps.db);
  registerLinkSourceControls(r, deps.db);
  // These three sets need the whole service context. Without one their paths are not registered at
  // all, while the folder tree controls below make do with an object that holds just the database.
  if (deps.ctx) registerUploadControls(r, deps.ctx);
  if (deps.ctx) registerLogIntakeControls(r, deps.ctx);
  if (deps.ctx) registerViewerControls(r, deps.ctx);
  registerUploadSessionControls(r, deps.db, deps.blobs);
  registerRevisionControls(r, deps.db);
  registerDownloadControls(r, deps.db);
  registerFolderTreeControls(r, deps.db, deps.blobs, deps.ctx ?? { db: deps.db });
  registerLoadTestControls(r, deps.db, deps.blobs);
  registerUpgradeControls(r, deps.db);
  registerRobotControls(r, deps.db);
  registerProfileControls(r, deps.db);
  registerPromotionControls(r, deps.db);

  r.post('/control/refresh', (req) => {
    const mode = requireString(req.body, 'mode');
    // Checked at run time because the cast below would let any text through to the switch.
    if (!(REFRESH_MODES as readonly string[]).includes(mode)) {
      throw invalidParameter(`mode must be one of ${REFRESH_MODES.join(', ')}`);
    }
    deps.refresh.set(mode as RefreshMode);
    // Mode and count are read back from the switch after the change, so posting the current mode
    // again is a way to poll the number of held refreshes.
    return { ok: true, mode: deps.refresh.mode, held: deps.refresh.held };
  });

  r.get('/control/state', () => ({
    schemaVersion: schemaVersion(deps.db),
    counts: tableCounts(deps.db),
    pendingFailures: deps.failures.pending(),
    refresh: { mode: deps.refresh.mode, held: deps.refresh.held },
  }));

  // Adds one failure rule. Everything is checked before the rule is added at the end, so a refused
  // call leaves no partial rule behind.
  r.post('/control/fail', (req) => {
    const body = req.body;
    const host = requireString(body, 'host');
    // Narrower than the check in "/control/calls": partner and preview hosts can be counted, but
    // no failure can be injected for them here.
    if (!(HOST_ROLES as readonly string[]).includes(host)) {
      throw invalidParameter(`host must be one of ${HOST_ROLES.join(', ')}`);
    }
    const path = requireString(body, 'path');
    if (!path.startsWith('/')) throw invalidParameter('path must start with "/"');
    const status = optionalInteger(body, 'status') ?? 500;
    if (status < 400 || status > 599) throw invalidParameter('status must be between 400 and 599');
    // The default follows the status: 502 gives "InternalError", 404 gives "InvalidParameter". The
    // default message then names whichever code was settled on.
    const code = optionalString(body, 'code') ?? (status >= 500 ? 'InternalError' : 'InvalidParameter');
    const message = optionalString(body, 'message') ?? `Injected failure: ${code}`;
    const times = optionalInteger(body, 'times') ?? 1;
    if (times < 1) throw invalidParameter('times must be at least 1');
    const skip = optionalInteger(body, 'skip');
    if (skip !== undefined && skip < 0) throw invalidParameter('skip must not be negative');
    const raw = rawBodyOf(body);
    const match = matchOf(body, 'match');
    const query = matchOf(body, 'query');
    const effect = effectOf(body);
    if (match && (effect?.kind === 'cut' || effect?.kind === 'corrupt'))
      throw invalidParameter('cutAfter and corrupt act before the body is read: use query, not match');
    // Optional parts are left out instead of being set to undefined. A "skip" of 0 is dropped the
    // same way, since it means the same as none.
    deps.failures.add({
      host: host as HostRole,
      path,
      status,
      code,
      message,
      times,
      ...(skip ? { skip } : {}),
      ...(raw ? { raw } : {}),
      ...(match ? { match } : {}),
      ...(query ? { query } : {}),
      ...(effect ? { effect } : {}),
    });
    return { ok: true };
  });

  // Answers with the number of rules removed, however many uses each had left.
  r.post('/control/clear-failures', () => ({ ok: true, cleared: deps.failures.clear() }));

  r.get('/control/calls', (req) => {
    const host = req.query['host'];
    const path = req.query['path'];
    const code = req.query['code'];
    // The host is checked against this wider list even when "code" is given and the host plays no
    // part in the count.
    const roles = [...HOST_ROLES, ...PARTNER_HOST_ROLES, ...PREVIEW_HOST_ROLES];
    if (host !== undefined && !(roles as readonly unknown[]).includes(host)) {
      throw invalidParameter(`host must be one of ${roles.join(', ')}`);
    }
    // Error answers are counted by their code alone.
    if (typeof code === 'string' && code !== '') return { count: deps.requests.answers(code) };
    // Filters that are absent are left out, so a call without any counts every logged call. An
    // empty path is treated as no path.
    return {
      count: deps.requests.count({
        ...(typeof host === 'string' ? { host: host as HostRole } : {}),
        ...(typeof path === 'string' && path !== '' ? { path } : {}),
      }),
    };
  });

  r.get('/control/requests', (req) => {
    const path = req.query['path'];
    // An empty or missing path lists the whole log.
    return { requests: deps.requests.list(typeof path === 'string' && path !== '' ? path : undefined) };
  });

  return app;
}
