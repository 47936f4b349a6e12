/** The viewer's large pictures, each decoded in a worker of its own. */
import type { FittedPicture, FittingAnswer } from './picture_fitting';
import type { PixelSize } from './picture_size';

/**
 * `file` decoded in a new worker and scaled to fit `box` (device pixels); null where it cannot
 * be. The worker ends with its answer, or as soon as `signal` aborts (the viewer closed), so the
 * memory of a half-decoded picture goes with it.
 */
export function decodeFitted(
  file: Blob,
  box: PixelSize,
  signal: AbortSignal,
): Promise<FittedPicture | null> {
  if (typeof Worker === 'undefined' || signal.aborted) return Promise.resolve(null);
  const worker = new Worker(new URL('./picture_view_worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise((resolve) => {
    const end = (answer: FittedPicture | null) => {
      worker.terminate();
      signal.removeEventListener('abort', stop);
      resolve(answer);
    };
    const stop = () => end(null);
    signal.addEventListener('abort', stop);
    worker.onmessage = ({ data }: MessageEvent<FittingAnswer>) =>
      end(data.bitmap ? (data as FittedPicture) : null);
    worker.onerror = (event) => {
      event.preventDefault();
      end(null);
    };
    worker.postMessage({ file, box });
  });
}
