import { describe, expect, it } from 'vitest';
import { describeDevice } from './device_info_host';

const browser = (userAgent: string, platform = 'Linux armv8l') =>
  ({
    navigator: { userAgent, platform, vendor: 'Google Inc.' },
    screen: { width: 384, height: 832 },
  }) as unknown as Window;

describe('The device as the browser shows it', () => {
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { release: '13', model: 'Pixel 7' },
    ],
    [
      'an Android phone with a reduced agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { release: '10', model: 'K' },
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
  ])('reads the release and model of %s', (_label, agent, expected) => {
    expect(describeDevice(browser(agent))).toMatchObject(expected);
  });
});
