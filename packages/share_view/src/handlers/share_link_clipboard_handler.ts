// Offers a copied share address to the opening road.
import { ShareRequest, type AppServices, type ClipboardHandler, type PageContext } from '@nimbo/base_sdk';
import { ShareNavigationService } from '../services/share_navigation_service';
import { ShareLinkParser, appWebHosts } from './share_link_parser';

export class ShareLinkClipboardHandler implements ClipboardHandler {
  readonly name = 'ShareLinkHandler';
  readonly priority = 100;

  /**
   * Both dependencies are functions, so the session and hosts are fetched afresh on each call
   * instead of being fixed at construction.
   */
  constructor(
    private readonly _navigation: () => ShareNavigationService,
    private readonly _services: () => Pick<AppServices, 'session' | 'hosts'>,
  ) {}

  async canHandle(text: string): Promise<boolean> {
    return ShareLinkParser.hasShareLink(text, appWebHosts(this._services().hosts));
  }

  /** True when the share opened; the clipboard service then clears the clipboard. */
  async handle(context: PageContext, text: string): Promise<boolean> {
    const { session, hosts } = this._services();
    // The session's domain is only a fallback: it is asked for when the link carries neither
    // `domainId` nor `domain_id`.
    const info = ShareLinkParser.extractShareInfo(text, () => session.domainId, appWebHosts(hosts));
    // Text without a readable share address reports false, and no navigation is requested.
    if (!info) return false;
    const request = new ShareRequest({
      shareId: info.shareId,
      domainId: info.domainId,
      pwd: info.pwd,
      fromPage: 'other',
      source: 'clipboard',
    });
    const navigation = this._navigation();
    // The empty callback must be in place before navigateToShare starts; it overwrites whatever
    // this navigation object held.
    navigation.onDeclineReplace = () => {};
    return navigation.navigateToShare(context, request);
  }
}
