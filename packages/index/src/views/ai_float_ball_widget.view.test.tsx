// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse } from '@nimbo/base_sdk';
import {
  createFakeServices,
  enableActEnvironment,
  mountWithServices,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { AIFloatBallWidget } from './ai_float_ball_widget';
import { aiBallHiddenByRoute } from './ai_float_ball_notifier';
import { aiFloatBallVisibleNotifier, resetAiFloatBallVisibleForTests } from './ai_float_ball_visible';

/**
 * Mounts the widget with the assistant on or off for the domain. `ball` gives "expanded" or
 * "tucked" from the button's attribute, or null when there is no button.
 */
function draw(aiEnabled: boolean) {
  const services = createFakeServices();
  services.session.userConfig.domainInfo = DomainInfoResponse.fromJson({
    valueadd_service_config: { ai_assistant_config: { enable: aiEnabled } },
  });
  const drawn = mountWithServices(<AIFloatBallWidget />, services);
  const ball = () => drawn.element.querySelector('[data-ai-ball]')?.getAttribute('data-ai-ball') ?? null;
  // The widget and this call get the same process-wide switch, so a value set by a test reaches
  // the mounted widget.
  return { ball, switch: aiFloatBallVisibleNotifier(services.session) };
}

describe('AIFloatBallWidget', () => {
  beforeAll(() => {
    enableActEnvironment();
    setUpTranslations({ en_US: {} });
  });
  beforeEach(() => {
    // The switch is made once and then kept, so without this a test would inherit the value left
    // by the one before.
    resetAiFloatBallVisibleForTests();
    aiBallHiddenByRoute.value = false;
  });
  afterEach(unmountAll);

  it('shows slid out while the switch is on, and hides and shows with it', async () => {
    const { ball, switch: visible } = draw(true);
    await settle();
    expect(ball()).toBe('expanded');
    visible.value = false;
    await settle();
    expect(ball()).toBeNull();
    visible.value = true;
    await settle();
    expect(ball()).toBe('expanded');
  });

  it('shows again when the hiding route leaves while the switch stayed on', async () => {
    const { ball } = draw(true);
    aiBallHiddenByRoute.value = true;
    await settle();
    expect(ball()).toBeNull();
    // Only the route flag changes here; the widget has to read the switch again, still true, to
    // bring the ball back.
    aiBallHiddenByRoute.value = false;
    await settle();
    expect(ball()).toBe('expanded');
  });

  it('stays hidden with the assistant off for the domain, whatever the switch', async () => {
    const { ball, switch: visible } = draw(false);
    // The switch starts false because the domain is off. Turning it on does run the listener, but
    // updateVisible asks for the assistant again and the result stays false.
    visible.value = true;
    await settle();
    expect(ball()).toBeNull();
  });
});
