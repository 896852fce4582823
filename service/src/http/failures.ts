import type { HostRole } from '../options';
import type { ErrorBody } from './errors';

export interface FailureRule {
  host: HostRole;
  path: string;
  status: number;
  code: string;
  message: string;
  /** Requests still to fail. */
  times: number;
  /** Sent instead of {code, message}: the raw text and its content type. */
  raw?: { contentType: string; text: string };
  /** Only requests whose JSON body holds these top-level values (for example one parent_file_id). */
  match?: Record<string, string>;
}

/** One injected answer: the error body, or a raw one. */
export interface InjectedFailure {
  status: number;
  body: ErrorBody;
  raw?: { contentType: string; text: string };
}

/** Error answers injected by the control plane for the next requests to a path. */
export class FailureInjector {
  private _rules: FailureRule[] = [];

  add(rule: FailureRule): void {
    this._rules.push({
      ...rule,
      ...(rule.raw ? { raw: { ...rule.raw } } : {}),
      ...(rule.match ? { match: { ...rule.match } } : {}),
    });
  }

  /**
   * Consumes one failure for this request, if one is pending. Without a body only rules that
   * match by path answer; with the parsed body only the rules that also match body values.
   */
  take(host: HostRole, path: string, body?: unknown): InjectedFailure | undefined {
    const rule = this._rules.find(
      (r) => r.host === host && r.path === path && (body === undefined ? !r.match : bodyMatches(r.match, body)),
    );
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this._rules = this._rules.filter((r) => r !== rule);
    return {
      status: rule.status,
      body: { code: rule.code, message: rule.message },
      ...(rule.raw ? { raw: { ...rule.raw } } : {}),
    };
  }

  pending(): FailureRule[] {
    return this._rules.map((r) => ({
      ...r,
      ...(r.raw ? { raw: { ...r.raw } } : {}),
      ...(r.match ? { match: { ...r.match } } : {}),
    }));
  }

  /** Whether a rule waits for a request body to decide. */
  get matchesBodies(): boolean {
    return this._rules.some((r) => r.match);
  }

  clear(): number {
    const count = this._rules.length;
    this._rules = [];
    return count;
  }
}

function bodyMatches(match: Record<string, string> | undefined, body: unknown): boolean {
  if (!match || !body || typeof body !== 'object') return false;
  const fields = body as Record<string, unknown>;
  return Object.entries(match).every(([key, value]) => fields[key] === value);
}
