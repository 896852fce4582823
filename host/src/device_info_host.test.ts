/*
 * Checks which source wins when a device is described: client hints, then the user agent, then the
 * navigator's platform. Each case builds a fake window and calls `describeDevice` directly, with
 * no channel between. `toMatchObject` compares just the fields a case names, so the others may
 * hold anything.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice } from './device_info_host';

type Hints = { platform: string; model?: string; platformVersion?: string } | 'refused';
/**
 * Without `hints` the window has no `userAgentData` at all, as in browsers that lack client hints.
 */
const browser = (userAgent: string, platform = 'Linux armv8l', hints?: Hints) =>
  ({
    navigator: {
      userAgent,
      platform,
      vendor: 'Google Inc.',
      ...(hints && {
        userAgentData: {
          platform: hints === 'refused' ? 'Android' : hints.platform,
          // A refusal rejects, and the description must survive it: the platform still says
          // Android, but with no version from the hints the release stays the agent's "10".
          getHighEntropyValues: () =>
            hints === 'refused' ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve(hints),
        },
      }),
    },
    screen: { width: 384, height: 832 },
  }) as unknown as Window;
const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

describe('The device as the browser shows it', () => {
  // "Android 14.1)" has no semicolon after the version, so no model is matched and the platform
  // "Linux armv8l" stands in. The desktop agent has no Android part, which leaves the release
  // empty.
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { release: '13', model: 'Pixel 7' },
    ],
    [
      'an Android phone with a reduced agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { release: '10', model: 'Linux armv8l' },
    ],
    [
      'a point release without a model',
      'Mozilla/5.0 (Linux; Android 14.1) AppleWebKit/537.36',
      { release: '14.1', model: 'Linux armv8l' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0 Safari/537.36',
      { release: '', model: 'Linux armv8l', osVersion: 'X11; Linux x86_64' },
    ],
  ])('reads the release and model of %s', async (_label, agent, expected) => {
    expect(await describeDevice(browser(agent))).toMatchObject(expected);
  });

  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
  // The desktop case guards the release: "6.5.0" is offered but belongs to platform "Linux", so it
  // is not taken.
  it.each([
    [
      'a reduced agent with client hints',
      reduced,
      { platform: 'Android', model: 'Pixel 8', platformVersion: '14.0.0' },
      { model: 'Pixel 8', release: '14.0.0' },
    ],
    [
      'hints without a model',
      reduced,
      { platform: 'Android', model: '', platformVersion: '14.0.0' },
      { model: 'Linux armv8l' },
    ],
    ['refused hints', reduced, 'refused' as const, { model: 'Linux armv8l', release: '10' }],
    [
      'a desktop with hints',
      desktop,
      { platform: 'Linux', model: '', platformVersion: '6.5.0' },
      { model: 'Linux armv8l', release: '' },
    ],
  ])('prefers the client hints: %s', async (_label, agent, hints, expected) => {
    expect(await describeDevice(browser(agent, 'Linux armv8l', hints))).toMatchObject(expected);
  });
});
