// The staging worker's hashing worker: the chunks of one staged copy after another.
import { serveHashing, type HashRequest } from './staging_writer';

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<HashRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
const serve = serveHashing((answer, transfer) => scope.postMessage(answer, transfer));
scope.addEventListener('message', (event) => serve(event.data));
