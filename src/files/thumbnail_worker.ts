/**
 * Makes the drawer's small pictures off the page's thread: each picture is decoded here (at a
 * reduced size where the browser can), cut to a square at the row's size and encoded as a small PNG; the
 * decoded image is let go at once.
 */
import { type ThumbnailAnswer, type ThumbnailRequest, thumbnail } from './thumbnail_making';

// One at a time: one decoded photo is the most memory this worker ever holds.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let answer: ThumbnailAnswer;
    try {
      answer = { id: request.id, ...(await thumbnail(request.file, request.side)) };
    } catch {
      // A picture the browser cannot decode keeps the row's plain square.
      answer = { id: request.id, image: null };
    }
    self.postMessage(answer);
  });
};
