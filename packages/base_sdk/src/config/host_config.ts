import { prefs } from '../utils/shared_preference_manager';

/** The hosts of the signed-in domain, kept in the app-wide preferences. */
export class HostConfig {
  private static _instance: HostConfig | undefined;

  static get instance(): HostConfig {
    return (HostConfig._instance ??= new HostConfig());
  }

  static create(): HostConfig {
    return HostConfig.instance;
  }

  get apiBaseHost(): string | null {
    return prefs()?.getString('baseUrl') || null;
  }
}
