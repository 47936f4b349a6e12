/** The dedicated worker that writes documents where the page itself cannot (no writable stream). */
import { type AccessDirectory, type AccessWrite, answerWrite } from './access_writing';

const root = () => navigator.storage.getDirectory() as unknown as Promise<AccessDirectory>;

self.onmessage = (event: MessageEvent<AccessWrite>) => {
  void answerWrite(root, event.data).then((answer) => self.postMessage(answer));
};
