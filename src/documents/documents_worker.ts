/** The dedicated worker that writes documents where the page itself cannot (no writable stream). */
import { type AccessDirectory, type AccessWrite, answerWrite } from './access_writing';
import { withEntryLock } from './locks';

const root = () => navigator.storage.getDirectory() as unknown as Promise<AccessDirectory>;

self.onmessage = (event: MessageEvent<AccessWrite>) => {
  const request = event.data;
  // Held until the answer, or until the worker is gone: only then is the hidden file let go.
  void withEntryLock(request.temporary, () => answerWrite(root, request)).then((answer) =>
    self.postMessage(answer),
  );
};
