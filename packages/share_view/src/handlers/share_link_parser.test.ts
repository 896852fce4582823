/*
 * Pins down which addresses the parser accepts in free text and what it reads from them. The
 * tables feed whole texts through extractShareInfo, with stubs for the user's domain and the app's
 * own hosts, and mostly compare id, code and domain. Named hosts are tested with no own hosts, so
 * only the general pattern can match them; numeric hosts are tested both without and with own
 * hosts. The last test covers the scan limit.
 */
import { describe, expect, it } from 'vitest';
import { ShareLinkParser, shareLinkScanLimit } from './share_link_parser';

/** A link as the link writer builds it: the UI host, "/disk/s/", the id, then the query. */
function linkOf(shareId: string, query: Record<string, string>): string {
  // URLSearchParams escapes the values, so a code such as "a&b#c+d" has to survive a full round
  // trip through the address.
  const search = new URLSearchParams(query).toString();
  return `https://ui.b.localhost:4100/disk/s/${shareId}${search ? `?${search}` : ''}`;
}

const userDomain = () => 'home-domain';
/**
 * With no own hosts the parser's second, any-host search gives up at once.
 */
const none = () => [];

describe('ShareLinkParser', () => {
  it.each([
    ['code and domain', linkOf('shr1', { pwd: 'k3y9', domainId: 'dom-b' }), 'shr1', 'k3y9', 'dom-b'],
    ['no code (auto-fill off)', linkOf('shr1', { domainId: 'dom-b' }), 'shr1', '', 'dom-b'],
    ['"domain_id" and "password"', linkOf('shr2', { password: 'ab12', domain_id: 'dom-c' }), 'shr2', 'ab12', 'dom-c'],
    ["no domain key: the user's domain", linkOf('shr3', { pwd: 'x' }), 'shr3', 'x', 'home-domain'],
    ['escaped "&#+" in the code', linkOf('shr4', { pwd: 'a&b#c+d', domainId: 'd&#+' }), 'shr4', 'a&b#c+d', 'd&#+'],
    [
      'text around it',
      `链接: ${linkOf('shr5', { pwd: 'p1', domainId: 'dom-b' })} 提取码: p1 复制这段内容`,
      'shr5',
      'p1',
      'dom-b',
    ],
    ['upper-case scheme', `HTTPS://UI.B.LOCALHOST:4100/disk/s/shr6?pwd=Q1&domainId=dom-b`, 'shr6', 'Q1', 'dom-b'],
    ['no port', 'http://share.example.com/s/shr7', 'shr7', '', 'home-domain'],
  ])('reads %s', (_case, text, shareId, pwd, domainId) => {
    const info = ShareLinkParser.extractShareInfo(text, userDomain, none);
    // The `&&` lets a null result fail as a plain mismatch, and the picked fields leave `url` out
    // of the comparison.
    expect(info && { shareId: info.shareId, pwd: info.pwd, domainId: info.domainId }).toEqual({
      shareId,
      pwd,
      domainId,
    });
    expect(ShareLinkParser.hasShareLink(text, none)).toBe(true);
  });

  // The first two have no non-empty id after "/s/" or no such segment at all. The numeric host
  // fails because its last label is not letters and no own host vouches for it.
  it.each([
    ['"/s/" without an id', 'https://ui.b.localhost/disk/s/?pwd=1'],
    ['no "/s/" segment', 'https://ui.b.localhost/disk/share/abc'],
    ['a numeric host', 'http://127.0.0.3:4100/disk/s/shr1'],
    ['plain text', 'nothing to see here'],
  ])('refuses %s', (_case, text) => {
    expect(ShareLinkParser.extractShareInfo(text, userDomain, none)).toBeNull();
    expect(ShareLinkParser.hasShareLink(text, none)).toBe(false);
  });

  describe('on the app’s own numeric web hosts, as a local deployment prints them', () => {
    // The second entry ends in a slash on purpose: hosts are compared by origin, so the slash
    // makes no difference.
    const own = () => ['http://127.0.0.5:41234', 'http://127.0.0.9:41240/'];
    it.each([
      ['the UI host', 'http://127.0.0.5:41234/disk/s/shr1?pwd=k3y9&domainId=demo', 'shr1', 'k3y9', 'demo'],
      ['the share UI host, in text', '链接: http://127.0.0.9:41240/disk/s/shr2 提取码', 'shr2', '', 'home-domain'],
    ])('reads a link on %s', (_case, text, shareId, pwd, domainId) => {
      const info = ShareLinkParser.extractShareInfo(text, userDomain, own);
      expect(info && { shareId: info.shareId, pwd: info.pwd, domainId: info.domainId }).toEqual({
        shareId,
        pwd,
        domainId,
      });
    });

    // The origin includes the port, so 41235 does not pass for 41234.
    it.each([
      ['another port', 'http://127.0.0.5:41235/disk/s/shr1'],
      ['another address', 'http://127.0.0.6:41234/disk/s/shr1'],
      ['no id', 'http://127.0.0.5:41234/disk/s/'],
    ])('refuses %s', (_case, text) => {
      expect(ShareLinkParser.extractShareInfo(text, userDomain, own)).toBeNull();
    });
  });

  it('reads only the start of a long text, and answers for adversarial input', () => {
    // The padding fills exactly the 4096 characters that are searched, so the link starts just
    // past the cut.
    const late = `${' '.repeat(shareLinkScanLimit)}${linkOf('late', {})}`;
    expect(ShareLinkParser.extractShareInfo(late, userDomain, none)).toBeNull();
    const early = `${linkOf('early', {})} ${'x'.repeat(100_000)}`;
    expect(ShareLinkParser.extractShareInfo(early, userDomain, none)?.shareId).toBe('early');
    // A long run of host characters without a dot, which gives the pattern much to try and nothing
    // to match.
    const adversarial = `https://${'a-'.repeat(50_000)}`;
    expect(ShareLinkParser.extractShareInfo(adversarial, userDomain, none)).toBeNull();
  });
});
