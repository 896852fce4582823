// Offers a copied share address to the opening road.
import { ShareRequest, type ClipboardHandler, type PageContext } from '@nimbo/base_sdk';
import { ShareNavigationService } from '../services/share_navigation_service';
import { ShareLinkParser } from './share_link_parser';

export class ShareLinkClipboardHandler implements ClipboardHandler {
  readonly name = 'ShareLinkHandler';
  readonly priority = 100;

  constructor(private readonly _navigation: () => ShareNavigationService = () => ShareNavigationService.instance) {}

  async canHandle(text: string): Promise<boolean> {
    return ShareLinkParser.hasShareLink(text);
  }

  /** True when the share opened; the clipboard service then clears the clipboard. */
  async handle(context: PageContext, text: string): Promise<boolean> {
    const info = ShareLinkParser.extractShareInfo(text);
    if (!info) return false;
    const request = new ShareRequest({
      shareId: info.shareId,
      domainId: info.domainId,
      pwd: info.pwd,
      fromPage: 'other',
      source: 'clipboard',
    });
    const navigation = this._navigation();
    navigation.onDeclineReplace = () => {};
    return navigation.navigateToShare(context, request);
  }
}
