import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { ServiceRequest } from '../http/router';

/** What an intake does with the next requests: answer, 503, never answer, or drop the connection. */
export type IntakeFault = 'none' | '503' | 'hang' | 'reset';
export const INTAKE_FAULTS: readonly IntakeFault[] = ['none', '503', 'hang', 'reset'];
export type IntakeName = 'logs' | 'reports';

/** A hung request is answered 503 after this long at the latest, or when the fault is lifted. */
const HANG_LIMIT_MS = 60_000;

/** One record the crash reporter delivered, or its opening call. */
export interface ReporterRecord {
  readonly logType: string;
  readonly data: Record<string, string>;
  readonly uid: string;
}

export interface ReporterInit {
  readonly appId: string;
  readonly uid: string;
  readonly intl: boolean;
}

/**
 * The crash and performance reporter's intake: the app key the deployment hands the client, and
 * what arrived, in order. Every call is signed with the key; others get 401.
 */
export class ReporterIntake {
  readonly appId = 'vorta';
  readonly appSecret = randomBytes(8).toString('hex');
  readonly businessId = `${randomBytes(4).toString('hex')}-${randomBytes(4).toString('hex')}`;
  readonly records: ReporterRecord[] = [];
  readonly inits: ReporterInit[] = [];

  verify(appId: string, signature: string, body: string): boolean {
    if (appId !== this.appId) return false;
    const expected = createHmac('sha256', this.appSecret).update(body).digest();
    const given = Buffer.from(signature, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

const reporters = new WeakMap<ServiceContext, ReporterIntake>();

export function reporterIntakeOf(ctx: ServiceContext): ReporterIntake {
  let intake = reporters.get(ctx);
  if (!intake) reporters.set(ctx, (intake = new ReporterIntake()));
  return intake;
}

interface Faults {
  readonly mode: Record<IntakeName, IntakeFault>;
  readonly hung: Set<() => void>;
}

const faults = new WeakMap<ServiceContext, Faults>();

function faultsOf(ctx: ServiceContext): Faults {
  let f = faults.get(ctx);
  if (!f) faults.set(ctx, (f = { mode: { logs: 'none', reports: 'none' }, hung: new Set() }));
  return f;
}

/** Sets an intake's fault; lifting "hang" answers the hung requests with 503. */
export function setIntakeFault(ctx: ServiceContext, intake: IntakeName, fault: IntakeFault): void {
  const f = faultsOf(ctx);
  f.mode[intake] = fault;
  if (fault !== 'hang') releaseHungIntakeRequests(ctx);
}

export function releaseHungIntakeRequests(ctx: ServiceContext): void {
  const f = faultsOf(ctx);
  for (const release of [...f.hung]) release();
  f.hung.clear();
}

/**
 * Plays the intake's fault on `req`: answers what the handler should return instead of its own
 * answer, or null to go on.
 */
export async function playIntakeFault(ctx: ServiceContext, intake: IntakeName, req: ServiceRequest): Promise<unknown> {
  const f = faultsOf(ctx);
  switch (f.mode[intake]) {
    case 'none':
      return null;
    case '503':
      req.reply.code(503);
      return { code: 'ServiceUnavailable', message: 'The intake is unavailable' };
    case 'reset':
      req.reply.hijack();
      req.raw.raw.socket.destroy();
      return req.reply;
    case 'hang':
      await new Promise<void>((resolve) => {
        const socket = req.raw.raw.socket;
        const release = () => {
          clearTimeout(timer);
          socket.off('close', release);
          f.hung.delete(release);
          resolve();
        };
        const timer = setTimeout(release, HANG_LIMIT_MS);
        // A closed connection (the client gave up, or the service stops) ends the wait.
        socket.once('close', release);
        f.hung.add(release);
      });
      req.reply.code(503);
      return { code: 'ServiceUnavailable', message: 'The intake did not answer' };
  }
}
