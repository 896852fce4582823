import { hasPlatformBinding, platformBinding } from '@nimbo/platform';

/** The core's debug line; silent in release builds. */
export const Log = {
  d(message: string): void {
    if (!hasPlatformBinding() || platformBinding().release) return;
    console.debug(message);
  },
};
