import { hasPlatformBinding, platformBinding } from '@nimbo/platform';
import { Logger } from '../log/logger';

/** The core's debug line, under the "debug" logger at CONFIG so the default level keeps it; silent in release builds. */
export const Log = {
  d(message: string): void {
    if (!hasPlatformBinding() || platformBinding().release) return;
    Logger.named('debug').config(message);
  },
};
