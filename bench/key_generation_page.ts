// The page side of the key pair benchmark: the client's own key pair code, bundled for a page.
import { RSAEncryption } from '@nimbo/platform';

(window as unknown as { benchKeyPair: () => Promise<unknown> }).benchKeyPair = () => RSAEncryption.generateRSAkeyPair();
