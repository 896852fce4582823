// The page side of the link-parsing benchmark: the share module's parser, bundled for a page.
import { ShareLinkParser } from '@nimbo/share_view';

(window as unknown as { benchLinkParse: unknown }).benchLinkParse = {
  /** Parses `text` `times` times; answers the time and whether any pass found a link. */
  parse(text: string, times: number) {
    let found = false;
    const start = performance.now();
    const none = () => null;
    const noOwnHosts = () => [];
    for (let i = 0; i < times; i++) found = ShareLinkParser.extractShareInfo(text, none, noOwnHosts) !== null || found;
    return { ms: performance.now() - start, found };
  },
  /** Reads every character of `text` `times` times (counting slashes); answers the time. */
  scan(text: string, times: number) {
    let slashes = 0;
    const start = performance.now();
    for (let i = 0; i < times; i++) for (let j = 0; j < text.length; j++) if (text.charCodeAt(j) === 47) slashes++;
    return { ms: performance.now() - start, slashes };
  },
};
