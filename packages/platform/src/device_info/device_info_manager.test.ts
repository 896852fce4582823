import { verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '../binding';
import { PlatformException } from '../channel/errors';
import { msgwireChannelName } from '../channel/msgwire';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { TestMessenger } from '../testing/test_messenger';
import { rsaPrivateKeyEntry, rsaPublicKeyEntry } from '../crypto/secure_storage_rsa_util';
import { DeviceInfoManager, signatureListText } from './device_info_manager';
import { DeviceInfoWrapper } from './device_info_wrapper';

const codec = new MsgwireCodec();
const api = (operation: string) => msgwireChannelName('nimbo_platform', 'DeviceInfoApi', operation);

function installHost(options: { memory?: unknown; diagonal?: number } = {}) {
  const messenger = new TestMessenger();
  const secrets = new Map<string, string>();
  messenger.onMethods('dev.uiframe/secure_storage', {
    read: (args) => secrets.get((args as { key: string }).key) ?? null,
    write: (args) => void secrets.set((args as { key: string }).key, (args as { value: string }).value),
    containsKey: (args) => secrets.has((args as { key: string }).key),
  });
  messenger.onMethods('dev.uiframe/device_info', {
    deviceInfo: () => ({
      model: 'Pixel 7',
      manufacturer: 'Acme',
      release: '14',
      osVersion: 'UP1A.231005',
      displayDiagonalInches: options.diagonal ?? 6.3,
    }),
  });
  messenger.onMsgwire(api('getDeviceIdentifier'), () => 'hw-1', { codec, result: 'value' });
  messenger.onMsgwire(api('getDeviceMemory'), () => ('memory' in options ? options.memory : 8_000_000_000), {
    codec,
    result: 'value',
  });
  messenger.onMsgwire(api('getDeviceStorage'), () => 5, { codec, result: 'value' });
  initPlatformBinding(testPlatformBinding(messenger));
  return { messenger, secrets };
}

function decode(signed: Record<string, string>) {
  const infoBytes = Buffer.from(signed['device_info']!, 'base64');
  const listText = Buffer.from(signed['device_signature']!, 'base64').toString('ascii');
  const signature = Buffer.from(JSON.parse(listText) as number[]);
  return {
    infoText: infoBytes.toString('utf8'),
    info: JSON.parse(infoBytes.toString('utf8')) as Record<string, string>,
    infoBytes,
    listText,
    signature,
  };
}

describe('DeviceInfoManager', () => {
  beforeEach(() => DeviceInfoManager.resetForTests());
  afterEach(() => resetPlatformBindingForTests());

  it('on a first sign-in makes and stores a pair and signs the compact description with it', async () => {
    const { secrets } = installHost();
    const signed = await DeviceInfoManager.instance.getSignedDeviceInfo();
    expect(Object.keys(signed)).toEqual(['device_signature', 'device_signature_algorithm', 'device_info']);
    expect(signed['device_signature_algorithm']).toBe('rsa');
    const { info, infoText, infoBytes, listText, signature } = decode(signed);
    expect(Object.keys(info)).toEqual([
      'deviceName',
      'publicKey',
      'deviceType',
      'os',
      'osVersion',
      'model',
      'serialNumber',
      'cpu',
      'gpu',
      'memory',
      'disk',
      'network',
      'manufacturer',
    ]);
    expect(info).toMatchObject({
      deviceName: '',
      deviceType: 'mobile',
      os: 'android',
      osVersion: 'UP1A.231005',
      model: 'Pixel 7',
      serialNumber: 'hw-1',
      memory: '8000000000',
      disk: '5',
      manufacturer: 'Acme',
    });
    expect(infoText).toBe(JSON.stringify(info));
    expect(infoText).not.toMatch(/\n/);
    expect(info['publicKey']).toBe(secrets.get(rsaPublicKeyEntry));
    expect(listText).toMatch(/^\[(\d{1,3}, ){255}\d{1,3}\]$/);
    expect(verify('sha256', infoBytes, { key: info['publicKey']!, format: 'pem', type: 'pkcs1' }, signature)).toBe(
      true,
    );
  });

  it('reuses the stored pair on later sign-ins', async () => {
    installHost();
    const first = decode(await DeviceInfoManager.instance.getSignedDeviceInfo()).info['publicKey'];
    DeviceInfoManager.resetForTests();
    expect(decode(await DeviceInfoManager.instance.getSignedDeviceInfo()).info['publicKey']).toBe(first);
  });

  it('shares one new pair between exchanges that start together', async () => {
    const { messenger } = installHost();
    const [a, b] = await Promise.all([
      DeviceInfoManager.instance.getSignedDeviceInfo(),
      DeviceInfoManager.instance.getSignedDeviceInfo(),
    ]);
    expect(decode(a).info['publicKey']).toBe(decode(b).info['publicKey']);
    expect(messenger.calls.filter((c) => c.method === 'write')).toHaveLength(2);
  });

  it.each([
    ['only the public half is stored', (s: Map<string, string>) => s.delete(rsaPrivateKeyEntry)],
    [
      'the private half cannot be read',
      (s: Map<string, string>) =>
        s.set(rsaPrivateKeyEntry, '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----'),
    ],
    [
      'the halves belong to two pairs',
      (s: Map<string, string>) => s.set(rsaPublicKeyEntry, s.get(rsaPublicKeyEntry)!.replace(/A/g, 'B')),
    ],
  ])('replaces the pair when %s', async (_label, damage) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { secrets } = installHost();
    const before = decode(await DeviceInfoManager.instance.getSignedDeviceInfo()).info['publicKey'];
    damage(secrets);
    DeviceInfoManager.resetForTests();
    const { info, infoBytes, signature } = decode(await DeviceInfoManager.instance.getSignedDeviceInfo());
    expect(info['publicKey']).not.toBe(before);
    expect(info['publicKey']).toBe(secrets.get(rsaPublicKeyEntry));
    expect(verify('sha256', infoBytes, { key: info['publicKey']!, format: 'pem', type: 'pkcs1' }, signature)).toBe(
      true,
    );
  });

  it('passes on a host that cannot tell the memory', async () => {
    installHost({ memory: null });
    await expect(DeviceInfoManager.instance.getSignedDeviceInfo()).rejects.toMatchObject({ code: 'null-error' });
  });

  it('keeps the device ids of two domains under two keys', async () => {
    const { secrets } = installHost();
    await DeviceInfoManager.instance.saveDeviceId('d1', 'dev-a');
    await DeviceInfoManager.instance.saveDeviceId('d2', 'dev-b');
    expect([secrets.get('_deviceIdKey.d1'), secrets.get('_deviceIdKey.d2')]).toEqual(['dev-a', 'dev-b']);
  });
});

it('writes signature bytes as unsigned decimals between brackets', () => {
  expect(signatureListText(Uint8Array.of(0, 255, 7))).toBe('[0, 255, 7]');
  expect(signatureListText(new Uint8Array())).toBe('[]');
});

describe('DeviceInfoWrapper', () => {
  afterEach(() => {
    DeviceInfoWrapper.resetForTests();
    resetPlatformBindingForTests();
  });

  it.each([
    [7, false],
    [7.1, true],
  ])('with a %s-inch display counts as a tablet: %s', async (diagonal, tablet) => {
    installHost({ diagonal });
    expect(DeviceInfoWrapper.isTablet).toBe(false);
    await DeviceInfoWrapper.setup();
    expect([DeviceInfoWrapper.isTablet, DeviceInfoWrapper.osRelease, DeviceInfoWrapper.deviceInfo?.model]).toEqual([
      tablet,
      '14',
      'Pixel 7',
    ]);
  });

  it('keeps start-up going when the host cannot tell', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const messenger = new TestMessenger();
    messenger.onMethods('dev.uiframe/device_info', {
      deviceInfo: () => {
        throw new PlatformException('unavailable');
      },
    });
    initPlatformBinding(testPlatformBinding(messenger));
    await DeviceInfoWrapper.setup();
    expect([DeviceInfoWrapper.ready, DeviceInfoWrapper.isTablet, DeviceInfoWrapper.osRelease]).toEqual([
      true,
      false,
      '',
    ]);
  });
});
