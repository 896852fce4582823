// The image loader's fetching worker: pictures are fetched, measured and put behind object URLs
// here, off the page's thread.
import { answerPicture, type PictureQuestion } from './image_fetch';

const scope = self as unknown as {
  fetch: typeof fetch;
  addEventListener(type: 'message', listener: (event: MessageEvent<PictureQuestion>) => void): void;
  postMessage(message: unknown): void;
};
scope.addEventListener('message', (event) => {
  void answerPicture((url, init) => scope.fetch(url, init), event.data).then((answer) => scope.postMessage(answer));
});
