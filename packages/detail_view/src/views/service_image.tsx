import { useServices } from '@nimbo/base_sdk';
import { NimboWebImage, type NimboWebImageProps } from '@nimbo/ui_kit';

/** A picture of the service, asked for with the session's token on the domain's API host. */
export function ServiceImage(props: Omit<NimboWebImageProps, 'token' | 'apiHost'>) {
  const { session, hosts } = useServices();
  return <NimboWebImage token={session.accessToken ?? ''} apiHost={hosts.apiBaseHost ?? ''} {...props} />;
}
