// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { LaunchCounter, setProcessLaunchCounter } from '../../utils/launch/launch_counter';
import { ProfileModuleScope, type ProfileModule } from '../profile_module';
import { AboutAccountInfoPage, AboutDeviceInfoPage, AboutPage, aboutHeaderHeight } from './about_pages';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, for moving the counter's clock.
 */
const DAY = 86_400_000;

enableActEnvironment();
// The situation text is reduced to its placeholder, so the assertions can read the count directly
// from the line.
beforeAll(() => setUpTranslations({ en_US: { profile_about_situation_desc: 'Held: {count}' } }));
afterEach(() => {
  unmountAll();
  // The counter is shared by the whole process, so it is taken out after each test to keep its
  // launches from reaching the next one.
  setProcessLaunchCounter(null);
});

/**
 * Draws a view inside a fake module and session. `user` is spread last, so its fields override the
 * defaults; without it the session still has a user id and a token.
 */
function draw(view: React.ReactNode, user: Record<string, string> = {}) {
  const host = bindTestHost();
  const services = createFakeServices();
  services.session.user = { userId: 'u1', accessToken: 't', ...user };
  const module = {
    messenger: () => host.messenger,
    versionName: () => '3.4.5',
    aboutLinks: () => ({ agreement: '/a', privacy: '/p', thirdParty: '/t', filing: '/f' }),
  } as unknown as ProfileModule;
  return renderPageWithServices(<ProfileModuleScope module={module}>{view}</ProfileModuleScope>, services).element;
}

describe('the about pages', () => {
  // 375 × 0.52133 is 195.5 and 575 gives 299.77, just under the limit; 576 would give 300.29 and
  // is cut to 300. One decimal of closeness means a difference below 0.05.
  it.each([
    [375, 195.5],
    [575, 299.77],
    [576, 300],
    [1024, 300],
  ])('a header %d wide is %d high', (width, height) => {
    expect(aboutHeaderHeight(width)).toBeCloseTo(height, 1);
  });

  it('shows "Version " and the version name', () => {
    expect(draw(<AboutPage />).querySelector('[data-about-version]')?.textContent).toBe('Version 3.4.5');
  });

  it('tells for each account field whether it is held; the e-mail never is', () => {
    // The token comes from the defaults of `draw`, and the empty phone number counts as not held,
    // which gives 1, 1, 0 and, for the e-mail, the fixed 0.
    const element = draw(<AboutAccountInfoPage />, { avatar: 'https://img/a.png', phone: '' });
    const held = [...element.querySelectorAll('[data-about-line="profile_about_situation"]')].map((l) => l.textContent);
    expect(held).toEqual(['Held: 1', 'Held: 1', 'Held: 0', 'Held: 0']);
  });

  it('shows the starts of the window chosen, the 7 days first', async () => {
    // The counter reads `now` through the closure, so changing this variable moves its clock. One
    // start is logged 20 days back and one at the present: the 7 day window holds one of them, the
    // 30 day window both.
    let now = Date.UTC(2026, 11, 1);
    const counter = new LaunchCounter({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => now });
    now -= 20 * DAY;
    await counter.logLaunch();
    now += 20 * DAY;
    await counter.logLaunch();
    // Installed before the page is drawn, so that the provider finds this counter and its two
    // starts.
    setProcessLaunchCounter(counter);
    const element = draw(<AboutDeviceInfoPage />);
    const counts = () =>
      [...element.querySelectorAll('[data-about-line="profile_about_situation"]')].map((l) => l.textContent);
    // The count is read asynchronously, so several rounds have to pass before the text is there.
    await settle(6);
    // Four equal lines, as the model, OS version, IMEI and advertising id blocks share one count.
    expect(counts()).toEqual(Array(4).fill('Held: 1'));
    const buttons = element.querySelectorAll('[role="group"] button');
    tap(buttons[1]);
    await settle(6);
    expect([buttons[1]?.getAttribute('aria-pressed'), ...counts()]).toEqual(['true', ...Array(4).fill('Held: 2')]);
    counter.close();
  });
});
