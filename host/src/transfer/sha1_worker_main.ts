// The staging worker's hashing worker: the chunks of one staged copy after another.
import { serveHashing, type HashRequest } from './staging_writer';

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<HashRequest>) => void): void;
  postMessage(message: unknown): void;
};
const serve = serveHashing((answer) => scope.postMessage(answer));
scope.addEventListener('message', (event) => serve(event.data));
