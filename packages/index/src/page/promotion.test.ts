/*
 * Covers the promotion from its configuration body to the cards drawn from it: validation, the
 * single fetch, the opening of the link, and the choice of cards. The network and the platform
 * launcher are replaced by functions, so each case controls how they succeed or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '@nimbo/base_sdk';
import { actionCards } from './index_actions';
import { PromotionNotifier, invalidPromotionMessage, openPromotionLink, type Promotion } from './promotion';

const img = 'https://cdn.example/banner.png';
const link = 'https://shop.example/offer';

/**
 * Runs a fresh notifier to its end. Loading happens in promise callbacks, so the helper polls
 * until the status leaves "loading", and it reads the state before disposing.
 */
async function outcome(fetchDocument: () => Promise<unknown>): Promise<AsyncValue<Promotion>> {
  const notifier = new PromotionNotifier(fetchDocument);
  notifier.load();
  await vi.waitFor(() => expect(notifier.state.status).not.toBe('loading'));
  const state = notifier.state;
  notifier.dispose();
  return state;
}

describe('The promotion configuration', () => {
  // Only an explicit false switches a promotion off, so a missing flag is valid. An array is
  // rejected although its typeof is "object", and a flag of the wrong type fails in the JSON
  // model, which readPromotion turns into the same message.
  it.each([
    ['without "promote_enabled"', { promote_app_img: img, promote_link: link }, true],
    ['switched on', { promote_app_img: img, promote_link: link, promote_enabled: true }, true],
    ['switched off', { promote_app_img: img, promote_link: link, promote_enabled: false }, false],
    ['with an empty link', { promote_app_img: img, promote_link: '' }, false],
    ['without an image', { promote_link: link }, false],
    ['with a flag of the wrong type', { promote_app_img: img, promote_link: link, promote_enabled: 'no' }, false],
    ['as an array', [{ promote_app_img: img, promote_link: link }], false],
    ['as plain text', 'promote_enabled=true', false],
    ['empty', null, false],
  ])('%s is valid: %s', async (_case, body, valid) => {
    const state = await outcome(async () => body);
    // Every invalid body yields one fixed error, so the message alone does not tell the reasons
    // apart.
    if (valid) expect(state).toEqual({ status: 'data', value: expect.objectContaining({ promoteLink: link }) });
    else expect(state).toEqual({ status: 'error', error: new Error(invalidPromotionMessage) });
  });

  it('a failed request keeps its own error', async () => {
    const failure = Object.assign(new Error('Request failed with status code 500'), { status: 500 });
    // A rejected fetch never reaches readPromotion, so the original error with its status is
    // stored instead of the fixed message.
    expect(await outcome(() => Promise.reject(failure))).toEqual({ status: 'error', error: failure });
  });

  it('is fetched once and keeps its first outcome', async () => {
    const fetchDocument = vi.fn(async () => ({ promote_app_img: img, promote_link: link }));
    const notifier = new PromotionNotifier(fetchDocument);
    notifier.load();
    // The second call comes while the first fetch is pending and the later one after it has
    // settled; neither may fetch again.
    notifier.load();
    await vi.waitFor(() => expect(notifier.state.status).toBe('data'));
    notifier.load();
    expect(fetchDocument).toHaveBeenCalledTimes(1);
    notifier.dispose();
  });
});

describe('The promotion link', () => {
  // Text that does not parse as a URL is refused before the scheme is looked at. The URL parser
  // lowercases schemes, so "JavaScript:" is refused just like "javascript:".
  it.each([
    ['https://shop.example/offer?a=1&b=2', 'https://shop.example/offer?a=1&b=2'],
    ['http://127.0.0.5:8080/offer', 'http://127.0.0.5:8080/offer'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['nimbo://pay', null],
    ['not an address', null],
    ['', null],
  ])('%s opens %s', (text, opened) => {
    const launch = vi.fn(async () => true);
    openPromotionLink(text, launch);
    // An empty call list proves that the launcher was not reached at all.
    expect(launch.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('a launch that fails is not reported', async () => {
    // The result is true because the link was handed over; the function returns before the launch
    // settles.
    expect(openPromotionLink(link, () => Promise.reject(new Error('no application')))).toBe(true);
    // Gives the rejection a turn to reach its handler; an unhandled one would make Vitest fail the
    // run.
    await Promise.resolve();
  });
});

describe('The action section', () => {
  // A null flag stands for an absent one. actionCards looks at the status alone, so loading and
  // error both add no promotion card.
  const promotion: Promotion = { promoteAppImg: img, promoteLink: link, promoteEnabled: null };
  it.each([
    [false, { status: 'loading' }, []],
    [false, { status: 'error', error: new Error() }, []],
    [false, { status: 'data', value: promotion }, ['promotion']],
    [true, { status: 'loading' }, ['ai']],
    [true, { status: 'error', error: new Error() }, ['ai']],
    [true, { status: 'data', value: promotion }, ['ai', 'promotion']],
  ] as const)('with the assistant %s and the promotion %o shows %o', (ai, state, kinds) => {
    expect(actionCards(ai, state as AsyncValue<Promotion>).map((card) => card.kind)).toEqual(kinds);
  });
});
