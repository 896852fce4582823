import { SecureStorage } from '../secure_storage';

export const rsaPublicKeyEntry = 'rsa.public_key';
export const rsaPrivateKeyEntry = 'rsa.private_key';

/** The device key pair and the device ids in the secure store. */
export class SecureStorageRsaUtil {
  /** True only when both halves are stored. */
  async hasKeyPair(): Promise<boolean> {
    const [hasPublic, hasPrivate] = await Promise.all([
      SecureStorage.containsKey(rsaPublicKeyEntry),
      SecureStorage.containsKey(rsaPrivateKeyEntry),
    ]);
    return hasPublic && hasPrivate;
  }

  /** Writes the public half first, then the private one. */
  async saveKeyPair(privateKeyPem: string, publicKeyPem: string): Promise<void> {
    await SecureStorage.write(rsaPublicKeyEntry, publicKeyPem);
    await SecureStorage.write(rsaPrivateKeyEntry, privateKeyPem);
  }

  getPublicKey(): Promise<string | null> {
    return SecureStorage.read(rsaPublicKeyEntry);
  }

  getPrivateKey(): Promise<string | null> {
    return SecureStorage.read(rsaPrivateKeyEntry);
  }

  saveDeviceId(deviceId: string, key: string): Promise<void> {
    return SecureStorage.write(key, deviceId);
  }
}
