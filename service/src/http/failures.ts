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
    this._rules.push({ ...rule, ...(rule.raw ? { raw: { ...rule.raw } } : {}) });
  }

  /** Consumes one failure for this request, if one is pending. */
  take(host: HostRole, path: string): InjectedFailure | undefined {
    const rule = this._rules.find((r) => r.host === host && r.path === path);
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
    return this._rules.map((r) => ({ ...r, ...(r.raw ? { raw: { ...r.raw } } : {}) }));
  }

  clear(): number {
    const count = this._rules.length;
    this._rules = [];
    return count;
  }
}
