/*
 * Describes the device, signs that description with an RSA key pair kept in secure storage, and
 * stores device ids per domain. A signing call first obtains the key pair, then gathers the
 * platform fields, identifier, memory and disk size, and finally signs the JSON text of the
 * result. The public key is part of the signed description, so the key must exist before the
 * description is built.
 */
import { RSAEncryption } from '../crypto/rsa_encryption';
import { base64Encode } from '../crypto/pem';
import { SecureStorageRsaUtil } from '../crypto/secure_storage_rsa_util';
import { DeviceInfo } from './device_info';
import { DeviceInfoApi, type HostInteger } from './device_info_api';
import { readPlatformDeviceInfo, type PlatformDeviceInfo } from './platform_device_info';
import { logToConsole } from '../console_log';

/**
 * Keeps the low 8 bits of each character code, so it suits only text like the signature list:
 * digits, commas, spaces and brackets.
 */
const asciiBytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The signature bytes as the list text "[b0, b1, ...]" of unsigned decimals. */
export function signatureListText(signature: Uint8Array): string {
  // Bytes 1 and 255 become "[1, 255]", which is 8 characters; the text, not the raw signature, is
  // what later gets base64 encoded.
  return `[${Array.from(signature).join(', ')}]`;
}

interface DeviceKey {
  readonly publicKeyPem: string;
  readonly privateKey: CryptoKey;
}

/** The device's description, its signature with the device key pair, and the device ids per domain. */
export class DeviceInfoManager {
  private static _instance: DeviceInfoManager | undefined;

  static get instance(): DeviceInfoManager {
    return (DeviceInfoManager._instance ??= new DeviceInfoManager());
  }

  static resetForTests(): void {
    DeviceInfoManager._instance = undefined;
  }

  private _keyLoading: Promise<DeviceKey> | null = null;

  constructor(
    readonly api = new DeviceInfoApi(),
    readonly readDeviceInfo: () => Promise<PlatformDeviceInfo> = readPlatformDeviceInfo,
    readonly storage = new SecureStorageRsaUtil(),
  ) {}

  /** "device_signature", "device_signature_algorithm" and "device_info", in that order. */
  async getSignedDeviceInfo(): Promise<Record<string, string>> {
    const key = await this._deviceKey();
    const info = await this.getDeviceInfo(key.publicKeyPem);
    // The same bytes are signed and encoded, so the signature covers the JSON itself, not its
    // base64 form.
    const bytes = new TextEncoder().encode(JSON.stringify(info.toJson()));
    const deviceInfo = base64Encode(bytes);
    const signature = await RSAEncryption.signData(bytes, key.privateKey);
    return {
      device_signature: base64Encode(asciiBytes(signatureListText(signature))),
      device_signature_algorithm: 'rsa',
      ...(deviceInfo ? { device_info: deviceInfo } : {}),
    };
  }

  async getDeviceInfo(publicKeyPem: string): Promise<DeviceInfo> {
    const platform = await this.readDeviceInfo();
    const serialNumber = await this.getDeviceIdentifier();
    const memory = await this.getDeviceMemory();
    const disk = await this.getDeviceStorage();
    // The arguments are positional and all strings, so the compiler would not notice two of them
    // swapped.
    return new DeviceInfo(
      '',
      publicKeyPem,
      'mobile',
      'android',
      platform.osVersion,
      platform.model,
      serialNumber,
      '',
      '',
      String(memory),
      String(disk),
      '',
      platform.manufacturer,
    );
  }

  saveDeviceId(domainId: string, deviceId: string): Promise<void> {
    // The storage takes the value first and its key second, the reverse of this method's order.
    return this.storage.saveDeviceId(deviceId, _generateDeviceIdKey(domainId));
  }

  getDeviceIdentifier(): Promise<string> {
    return this.api.getDeviceIdentifier();
  }

  getDeviceMemory(): Promise<HostInteger> {
    return this.api.getDeviceMemory();
  }

  getDeviceStorage(): Promise<HostInteger> {
    return this.api.getDeviceStorage();
  }

  /** The stored pair, or a new one; callers at the same time share one. */
  private _deviceKey(): Promise<DeviceKey> {
    // Clearing the field once settled keeps a failure from being handed to later callers; they
    // read the storage again.
    this._keyLoading ??= this._loadOrCreateKey().finally(() => {
      this._keyLoading = null;
    });
    return this._keyLoading;
  }

  /** A stored pair that cannot be read (or whose halves do not match) is replaced by a new one. */
  private async _loadOrCreateKey(): Promise<DeviceKey> {
    try {
      if (await this.storage.hasKeyPair()) {
        const privateKeyPem = await this.storage.getPrivateKey();
        const publicKeyPem = await this.storage.getPublicKey();
        if (privateKeyPem && publicKeyPem) {
          // Awaiting inside the try sends a failed parse to the catch below, and so to a new pair.
          return { publicKeyPem, privateKey: await RSAEncryption.parsePrivateKey(privateKeyPem, publicKeyPem) };
        }
      }
    } catch (error) {
      logToConsole(
        'warn',
        `The stored device key pair cannot be read; making a new one (${error instanceof Error ? error.name : 'error'})`,
      );
    }
    const pair = await RSAEncryption.generateRSAkeyPair();
    // Saved before it is returned: if saving fails, the caller gets the error and nothing is
    // signed with an unsaved key.
    await this.storage.saveKeyPair(pair.privateKeyPem, pair.publicKeyPem);
    return pair;
  }
}

function _generateDeviceIdKey(domainId: string): string {
  return `_deviceIdKey.${domainId}`;
}
