import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../context';

/** How long the log service's temporary credentials live. */
export const LOG_CREDENTIALS_LIFETIME_MS = 15 * 60 * 1000;

interface Credentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly expiresAt: number;
}

/** A batch the log intake took, as it arrived. */
export interface LogBatch {
  readonly project: string;
  readonly store: string;
  readonly logs: readonly Record<string, unknown>[];
}

/** The log service's credentials (fresh at every request, each valid for 15 minutes) and what its intake received. */
export class LogIntake {
  private readonly _issued = new Map<string, Credentials>();
  readonly batches: LogBatch[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  issue(): Credentials {
    this._dropExpired();
    const credentials: Credentials = {
      accessKeyId: `STS.${randomBytes(8).toString('hex')}`,
      accessKeySecret: randomBytes(16).toString('hex'),
      securityToken: randomBytes(24).toString('base64url'),
      expiresAt: this._now() + LOG_CREDENTIALS_LIFETIME_MS,
    };
    this._issued.set(credentials.accessKeyId, credentials);
    return credentials;
  }

  /** Whether the key id is live, the security token is its own and the body carries its signature. */
  verify(keyId: string, securityToken: string, signature: string, body: string): boolean {
    const credentials = this._issued.get(keyId);
    if (!credentials || credentials.expiresAt <= this._now()) return false;
    if (credentials.securityToken !== securityToken) return false;
    const expected = createHmac('sha256', credentials.accessKeySecret).update(body).digest();
    const given = Buffer.from(signature, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Makes every issued key expire now; for tests. */
  expireAll(): void {
    this._issued.clear();
  }

  private _dropExpired(): void {
    const now = this._now();
    for (const [id, credentials] of this._issued) if (credentials.expiresAt <= now) this._issued.delete(id);
  }
}

const intakes = new WeakMap<ServiceContext, LogIntake>();

export function logIntakeOf(ctx: ServiceContext): LogIntake {
  let intake = intakes.get(ctx);
  if (!intake) intakes.set(ctx, (intake = new LogIntake()));
  return intake;
}
