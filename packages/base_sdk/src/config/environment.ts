/** The request scheme of every service host, fixed at start-up. */
export class Environment {
  private static _scheme: 'https:' | 'http:' = 'https:';

  static get scheme(): 'https:' | 'http:' {
    return Environment._scheme;
  }

  /** Absent or true gives "https:", false gives "http:". */
  static setSchemeFromFlag(httpsFlag: boolean | null | undefined): void {
    Environment._scheme = httpsFlag === false ? 'http:' : 'https:';
  }
}
