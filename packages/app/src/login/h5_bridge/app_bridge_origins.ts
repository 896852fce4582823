import { HostConfig } from '@nimbo/base_sdk';
import { BridgeOrigins } from '@nimbo/webview';

/** The pages the app's bridges answer, by the hosts of the moment. */
export const appBridgeOrigins = (): BridgeOrigins => new BridgeOrigins(HostConfig.instance);
