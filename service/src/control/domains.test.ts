/*
 * Checks that a posted domain configuration is merged by top-level key into the stored one and
 * shows up in the client's own domain read. Both tests write through the control host and read
 * back as a signed-in user, so they cover the path from the switch to the client's answer. The
 * second one also depends on the reset to restore the seeded values.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DOMAIN_CONFIG, SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService();

/**
 * Signs in anew on each call, so the read after a reset does not depend on a token issued before
 * it.
 */
const domainRead = async () => {
  const { accessToken } = await c.signIn(SEED.users.bob);
  const { body } = await c.token('/in/domain/get', { domain_id: SEED.domainId, product_type: 'kelvo' }, accessToken);
  return body as typeof DEMO_DOMAIN_CONFIG;
};

describe('/control/domain-config', () => {
  it('changes the share-link settings the client reads at sign-in, and keeps the rest', async () => {
    await c.control.post('/control/domain-config', {
      config: {
        share_link_detail: { ...DEMO_DOMAIN_CONFIG.share_link_detail, enforce_visit_password: true },
        app_config: { ...DEMO_DOMAIN_CONFIG.app_config, share_link_disable_download: true },
      },
    });
    const read = await domainRead();
    expect(read.share_link_detail).toEqual({ ...DEMO_DOMAIN_CONFIG.share_link_detail, enforce_visit_password: true });
    expect(read.app_config.share_link_disable_download).toBe(true);
    expect(read.recycle_bin_config).toEqual(DEMO_DOMAIN_CONFIG.recycle_bin_config);
  });

  it('removes a key given as null, and a reset brings the seeded configuration back', async () => {
    await c.control.post('/control/domain-config', { config: { share_link_detail: null } });
    expect(await domainRead()).not.toHaveProperty('share_link_detail');
    await c.control.reset();
    expect(await domainRead()).toEqual(DEMO_DOMAIN_CONFIG);
  });
});
