/** Holds requests back while a token refresh runs and lets one refresh run at a time. */
export class InterceptLock {
  private _held: Promise<void> | null = null;

  get locked(): boolean {
    return this._held !== null;
  }

  /** Waits until no refresh runs. */
  async waitUnlocked(): Promise<void> {
    while (this._held) await this._held;
  }
}

/** The interceptors of the business and share clients, sharing one lock. */
export class BizInterceptorsWrapper {
  constructor(readonly lock: InterceptLock) {}
}

/** The API client: its three HTTP clients are set up by `init`. */
export class Request {
  private static _proxy: string | null = null;
  private static _interceptors: BizInterceptorsWrapper | null = null;
  private static _userAgent = '';

  static async init(proxy: string | null, interceptors: BizInterceptorsWrapper): Promise<void> {
    Request._proxy = proxy;
    Request._interceptors = interceptors;
  }

  static get initialised(): boolean {
    return Request._interceptors !== null;
  }

  static get proxy(): string | null {
    return Request._proxy;
  }

  static async userAgentValue(): Promise<string> {
    return Request._userAgent;
  }
}
