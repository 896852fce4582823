import { MethodChannel, platformBinding } from '@nimbo/platform';
import { mainActivityChannelName } from '@nimbo/base_sdk';
import { LoginSettings } from './login_settings';

const channel = () => new MethodChannel(mainActivityChannelName, platformBinding().messenger);

/** Sign-in through other apps, on the host's side. */
export const NimboLogin = {
  /** Hands a QR-authorisation address to the employee app; its method name is a deployment setting. */
  async loginByEmployeeApp(url: string): Promise<string | null> {
    const method = LoginSettings.qrAuthMethod;
    if (!method) throw new Error('No employee-app sign-in is set up for this deployment');
    return channel().invokeMethod<string>(method, { url });
  },

  /** Asks the WeChat app for an authorisation code. */
  loginByWeChat(agentId: string, appId: string, state: string, scheme: string): Promise<string | null> {
    return channel().invokeMethod<string>('loginByWeChat', { agentId, appId, state, scheme });
  },
};
