/**
 * The drawer's small pictures, made in a worker at the row's size and kept as small PNGs (a few
 * kilobytes each), never as the full image. An SVG, which a worker cannot draw, is drawn on the
 * page instead, once, at the same size.
 */
import { reportAnd } from '../shell/report';
import { middleSquare, type ThumbnailAnswer } from './thumbnail_making';

/** How many thumbnails are kept; rows scrolled far away make theirs again. */
const KEPT = 300;
/** How many pictures the worker is given at once; the rest wait, and go if their row does. */
const IN_FLIGHT = 2;

interface Waiting {
  readonly file: File;
  readonly side: number;
  readonly signal: AbortSignal;
  done(url: string | null): void;
}

class Thumbnails {
  #worker: Worker | null = null;
  #next = 0;
  readonly #answers = new Map<number, (image: Blob | null) => void>();
  readonly #queue: Waiting[] = [];
  #inFlight = 0;
  /** Object URLs of made thumbnails by picture, newest last. */
  readonly #kept = new Map<string, string>();

  /**
   * The thumbnail of `file` at `side` device pixels, as an object URL; null where it cannot be
   * drawn. A request whose `signal` aborts before its turn is dropped.
   */
  get(file: File, side: number, signal: AbortSignal): Promise<string | null> {
    const key = `${file.name}\n${file.size}\n${file.lastModified}\n${side}`;
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return Promise.resolve(kept);
    }
    return new Promise((resolve) => {
      this.#queue.push({
        file,
        side,
        signal,
        done: (url) => {
          if (url !== null) this.#keep(key, url);
          resolve(url);
        },
      });
      this.#pump();
    });
  }

  #keep(key: string, url: string): void {
    this.#kept.set(key, url);
    for (const [old, oldUrl] of this.#kept) {
      if (this.#kept.size <= KEPT) break;
      this.#kept.delete(old);
      URL.revokeObjectURL(oldUrl);
    }
  }

  #pump(): void {
    while (this.#inFlight < IN_FLIGHT && this.#queue.length > 0) {
      const waiting = this.#queue.shift() as Waiting;
      if (waiting.signal.aborted) {
        waiting.done(null);
        continue;
      }
      this.#inFlight++;
      void this.#make(waiting.file, waiting.side)
        .catch(reportAnd(`making the thumbnail of ${waiting.file.name}`, null))
        .then((image) => {
          this.#inFlight--;
          waiting.done(image === null ? null : URL.createObjectURL(image));
          this.#pump();
        });
    }
  }

  #make(file: File, side: number): Promise<Blob | null> {
    if (file.type === 'image/svg+xml' || /\.svg$/i.test(file.name)) return drawnOnPage(file, side);
    const worker = this.#start();
    if (!worker) return Promise.resolve(null);
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#answers.set(id, resolve);
      worker.postMessage({ id, file, side });
    });
  }

  #start(): Worker | null {
    if (this.#worker) return this.#worker;
    if (typeof Worker === 'undefined') return null;
    const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = ({ data }: MessageEvent<ThumbnailAnswer>) => {
      const answer = this.#answers.get(data.id);
      this.#answers.delete(data.id);
      answer?.(data.image);
    };
    // A worker that cannot start draws nothing; the rows keep their plain icon.
    worker.onerror = (event) => {
      event.preventDefault();
      for (const answer of this.#answers.values()) answer(null);
      this.#answers.clear();
    };
    this.#worker = worker;
    return worker;
  }
}

/** An SVG drawn once into a small canvas; the drawing is dropped as soon as it is encoded. */
async function drawnOnPage(file: File, side: number): Promise<Blob | null> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    // An SVG without a size of its own is drawn into the whole square.
    const width = image.naturalWidth || side;
    const height = image.naturalHeight || side;
    const square = middleSquare(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return null;
    const scale = side / square.side;
    context.drawImage(image, -square.x * scale, -square.y * scale, width * scale, height * scale);
    return await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    // An SVG the browser cannot draw keeps the row's plain square.
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The app's one maker of thumbnails, with its worker started on the first picture. */
export const thumbnails = new Thumbnails();
