/** The viewer's large pictures, each decoded in a worker of its own. */
import type { FittedPicture, FittingAnswer } from './picture_fitting';
import type { PixelSize } from './picture_size';

/**
 * A worker that decodes one picture and scales it to fit a box, started ahead (as the viewer
 * opens, while the file and its header are read) so that its start costs no time of its own.
 * Closing it ends the worker, and with it the memory of a half-decoded picture.
 */
export class FittingWorker {
  readonly #worker: Worker | null;
  #closed = false;
  #ended: (() => void) | null = null;

  constructor() {
    this.#worker =
      typeof Worker === 'undefined'
        ? null
        : new Worker(new URL('./picture_view_worker.ts', import.meta.url), { type: 'module' });
  }

  /**
   * `file` decoded and scaled to fit `box` (device pixels); null where it cannot be, or closed.
   * A worker fits one picture: a second call gets null rather than leaving the first waiting.
   */
  fit(file: Blob, box: PixelSize): Promise<FittedPicture | null> {
    const worker = this.#worker;
    if (!worker || this.#closed || this.#ended) return Promise.resolve(null);
    return new Promise((resolve) => {
      const end = (answer: FittedPicture | null) => {
        this.#ended = null;
        this.close();
        resolve(answer);
      };
      this.#ended = () => resolve(null);
      worker.onmessage = ({ data }: MessageEvent<FittingAnswer>) =>
        end(data.bitmap ? (data as FittedPicture) : null);
      worker.onerror = (event) => {
        event.preventDefault();
        end(null);
      };
      worker.postMessage({ file, box });
    });
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#worker?.terminate();
    this.#ended?.();
  }
}
