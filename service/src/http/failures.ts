import type { HostRole } from '../options';
import type { ErrorBody } from './errors';

/**
 * What a rule does to the requests it hits: answer an error (the default), wait and then go on
 * (or answer the error when `answers`), drop the connection at once, drop it after some body bytes,
 * handle the request and drop the answer, or flip a byte of the body on the way in.
 */
export type FailureEffect =
  | { kind: 'answer' }
  | { kind: 'delay'; ms: number; answers: boolean }
  | { kind: 'reset' }
  /** `after` body bytes over all requests hit; `storePartial` hands the bytes got so far to the handler. */
  | { kind: 'cut'; after: number; storePartial: boolean }
  | { kind: 'commitThenDrop' }
  | { kind: 'corrupt' };

export interface FailureRule {
  host: HostRole;
  path: string;
  status: number;
  code: string;
  message: string;
  /** Requests still to hit (cuts, for a cut). */
  times: number;
  /** Requests the rule lets through before it hits: 2 fails the third. */
  skip?: number;
  /** Sent instead of {code, message}: the raw text and its content type. */
  raw?: { contentType: string; text: string };
  /** Only requests whose JSON body holds these top-level values (for example one parent_file_id). */
  match?: Record<string, string>;
  /** Only requests whose query holds these values (for example one part_number). */
  query?: Record<string, string>;
  /** Absent: an error answer. */
  effect?: FailureEffect;
}

/** One injected answer: the error body, or a raw one. */
export interface InjectedFailure {
  status: number;
  body: ErrorBody;
  raw?: { contentType: string; text: string };
}

/** What a request does instead of, or before, being handled. */
export type InjectedOutcome =
  | ({ kind: 'answer' } & InjectedFailure)
  | { kind: 'delay'; ms: number; then?: InjectedFailure }
  | { kind: 'reset' }
  | { kind: 'commitThenDrop' };

/** A live cut or corruption of request bodies; the body reader reports the bytes it passes on. */
export interface BodyTamper {
  readonly kind: 'cut' | 'corrupt';
  /** For a cut: body bytes still to pass before the drop (shared by every request the rule hits). */
  remaining(): number;
  /** Takes `count` bytes off the cut's budget; answers whether the cut happens now. */
  pass(count: number): boolean;
  readonly storePartial: boolean;
}

type Query = Readonly<Record<string, unknown>> | undefined;

const copyRule = (r: FailureRule): FailureRule => ({
  ...r,
  ...(r.raw ? { raw: { ...r.raw } } : {}),
  ...(r.match ? { match: { ...r.match } } : {}),
  ...(r.query ? { query: { ...r.query } } : {}),
  ...(r.effect ? { effect: { ...r.effect } } : {}),
});

const BODY_KINDS = new Set(['cut', 'corrupt']);

/** Error answers and connection faults injected by the control plane for the next requests to a path. */
export class FailureInjector {
  private _rules: FailureRule[] = [];
  /** Bytes each cut rule still lets through. */
  private readonly _budgets = new Map<FailureRule, number>();

  add(rule: FailureRule): void {
    this._rules.push(copyRule(rule));
  }

  /**
   * Consumes one failure for this request, if one is pending. Without a body only rules that
   * match by path (and query) answer; with the parsed body only the rules that also match body values.
   */
  take(host: HostRole, path: string, body?: unknown, query?: Query): InjectedOutcome | undefined {
    const rule = this._rules.find(
      (r) =>
        r.host === host &&
        r.path === path &&
        !BODY_KINDS.has(r.effect?.kind ?? 'answer') &&
        queryMatches(r.query, query) &&
        (body === undefined ? !r.match : bodyMatches(r.match, body)),
    );
    if (!rule) return undefined;
    if (rule.skip) {
      rule.skip -= 1;
      return undefined;
    }
    this._useOnce(rule);
    const failure: InjectedFailure = {
      status: rule.status,
      body: { code: rule.code, message: rule.message },
      ...(rule.raw ? { raw: { ...rule.raw } } : {}),
    };
    const effect = rule.effect ?? { kind: 'answer' };
    switch (effect.kind) {
      case 'delay':
        return { kind: 'delay', ms: effect.ms, ...(effect.answers ? { then: failure } : {}) };
      case 'reset':
      case 'commitThenDrop':
        return { kind: effect.kind };
      default:
        return { kind: 'answer', ...failure };
    }
  }

  /** The cut or corruption that applies to this request's body, if one is pending. */
  bodyTamper(host: HostRole, path: string, query?: Query): BodyTamper | undefined {
    const rule = this._rules.find(
      (r) =>
        r.host === host &&
        r.path === path &&
        BODY_KINDS.has(r.effect?.kind ?? 'answer') &&
        queryMatches(r.query, query),
    );
    const effect = rule?.effect;
    if (!rule || !effect || (effect.kind !== 'cut' && effect.kind !== 'corrupt')) return undefined;
    if (effect.kind === 'corrupt') {
      this._useOnce(rule);
      return { kind: 'corrupt', remaining: () => Number.POSITIVE_INFINITY, pass: () => false, storePartial: false };
    }
    const live = (): boolean => this._rules.includes(rule);
    if (!this._budgets.has(rule)) this._budgets.set(rule, effect.after);
    return {
      kind: 'cut',
      storePartial: effect.storePartial,
      remaining: () => (live() ? (this._budgets.get(rule) ?? 0) : Number.POSITIVE_INFINITY),
      pass: (count) => {
        if (!live()) return false;
        // Every request the rule hits shares one budget; each cut starts it again.
        const left = (this._budgets.get(rule) ?? 0) - count;
        if (left > 0) {
          this._budgets.set(rule, left);
          return false;
        }
        this._budgets.set(rule, effect.after);
        this._useOnce(rule);
        return true;
      },
    };
  }

  private _useOnce(rule: FailureRule): void {
    rule.times -= 1;
    if (rule.times <= 0) {
      this._rules = this._rules.filter((r) => r !== rule);
      this._budgets.delete(rule);
    }
  }

  pending(): FailureRule[] {
    return this._rules.map(copyRule);
  }

  /** Whether a rule waits for a request body to decide. */
  get matchesBodies(): boolean {
    return this._rules.some((r) => r.match);
  }

  /** Whether any rule tampers with request bodies. */
  get tampersBodies(): boolean {
    return this._rules.some((r) => BODY_KINDS.has(r.effect?.kind ?? 'answer'));
  }

  clear(): number {
    const count = this._rules.length;
    this._rules = [];
    this._budgets.clear();
    return count;
  }
}

function bodyMatches(match: Record<string, string> | undefined, body: unknown): boolean {
  if (!match || !body || typeof body !== 'object') return false;
  const fields = body as Record<string, unknown>;
  return Object.entries(match).every(([key, value]) => fields[key] === value);
}

function queryMatches(match: Record<string, string> | undefined, query: Query): boolean {
  if (!match) return true;
  if (!query) return false;
  return Object.entries(match).every(([key, value]) => query[key] === value);
}
