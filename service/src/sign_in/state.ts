// One-time tickets and codes of the sign-in flow and its test switches, per service database.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CODE_LIFETIME_MS, TICKET_LIFETIME_MS } from './settings';

/** A user who passed the sign-in form, on the way to the authorisation page. */
export interface Ticket {
  readonly userId: string;
  readonly domainId: string;
  readonly expiresAt: number;
}

/** A one-time authorisation code, exchanged at "/get_token". */
export interface AuthCode {
  readonly userId: string;
  readonly domainId: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly productType: string;
  readonly expiresAt: number;
}

/** The error the next redirects carry instead of a code. */
export interface RedirectError {
  readonly error: string;
  readonly errorMessage: string;
  times: number;
}

export class SignInState {
  private readonly _tickets = new Map<string, Ticket>();
  private readonly _codes = new Map<string, AuthCode>();
  redirectError: RedirectError | null = null;
  /** False: "/get_token" answers "PolicyDenied" (the domain refuses the device). */
  allowDevices = true;

  newTicket(userId: string, domainId: string): string {
    const id = `tk_${randomBytes(18).toString('base64url')}`;
    this._tickets.set(id, { userId, domainId, expiresAt: Date.now() + TICKET_LIFETIME_MS });
    return id;
  }

  /** Answers the ticket once; an unknown, used or expired one is undefined. */
  takeTicket(id: string): Ticket | undefined {
    const ticket = this._tickets.get(id);
    this._tickets.delete(id);
    return ticket && ticket.expiresAt > Date.now() ? ticket : undefined;
  }

  newCode(code: Omit<AuthCode, 'expiresAt'>): string {
    const id = `code_${randomBytes(18).toString('base64url')}`;
    this._codes.set(id, { ...code, expiresAt: Date.now() + CODE_LIFETIME_MS });
    return id;
  }

  /** Answers the code once: any exchange attempt uses it up. */
  takeCode(id: string): AuthCode | undefined {
    const code = this._codes.get(id);
    this._codes.delete(id);
    return code && code.expiresAt > Date.now() ? code : undefined;
  }

  /** The error the next redirect carries, counted down. */
  nextRedirectError(): RedirectError | null {
    const pending = this.redirectError;
    if (!pending) return null;
    pending.times -= 1;
    if (pending.times <= 0) this.redirectError = null;
    return pending;
  }

  reset(): void {
    this._tickets.clear();
    this._codes.clear();
    this.redirectError = null;
    this.allowDevices = true;
  }
}

const states = new WeakMap<Database, SignInState>();

/** The sign-in state of the service that owns `db` (shared by its endpoints and its control plane). */
export function signInState(db: Database): SignInState {
  let state = states.get(db);
  if (!state) {
    state = new SignInState();
    states.set(db, state);
  }
  return state;
}
