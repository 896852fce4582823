/*
 * Runs the address filter over a shared list of hostile addresses and a few web ones, both
 * directly and through the "url" parameters of a route, so the two functions are held to the same
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { hostileAddresses } from '@nimbo/platform/testing';
import { routeAddressesAreWeb, webAddressOf } from './web_address';

describe('web addresses', () => {
  // The address is percent-encoded into the route, so an "&" or "#" inside it stays part of the
  // one "url" value.
  it.each(hostileAddresses)('refuses %j', (address) => {
    expect(webAddressOf(address)).toBeNull();
    expect(routeAddressesAreWeb(`vorta://web/view?url=${encodeURIComponent(address)}`)).toBe(false);
  });

  it.each([
    ['https://ui.example/a?b=1#c', 'https://ui.example/a?b=1#c'],
    ['HTTP://127.0.0.2:8080', 'http://127.0.0.2:8080/'],
  ])('takes the web address %j in its parsed form', (address, loaded) => {
    expect(webAddressOf(address)).toBe(loaded);
  });

  it('checks every "url" of a route, and passes a route that carries none', () => {
    const web = encodeURIComponent('https://ui.example/a');
    expect(routeAddressesAreWeb(`vorta://web/browser?url=${web}`)).toBe(true);
    // One refused "url" among good ones is enough to refuse the route.
    expect(routeAddressesAreWeb(`vorta://web/browser?url=${web}&url=javascript:alert(1)`)).toBe(false);
    expect(routeAddressesAreWeb('vorta://file/star?title=x')).toBe(true);
  });
});
