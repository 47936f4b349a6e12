/**
 * The drawer's small pictures, made in a worker at the row's size and kept for the session as
 * small images (a few kilobytes each), never as the full image; a row holds an object URL of its
 * thumbnail while it is drawn. An SVG, which a worker cannot
 * draw, is drawn on the page instead, once, at the same size. Rows in view are served first; the
 * rows drawn ahead at the list's ends wait for them.
 */
import { reportAnd } from '../shell/report';
import { middleSquare, type ThumbnailAnswer } from './thumbnail_making';

/**
 * How many made thumbnails are kept, as small images (some KB each), for rows scrolled back to;
 * rows scrolled far away make theirs again. Only the rows drawn hold an object URL of theirs.
 */
const KEPT = 500;
/** How many pictures the worker is given at once; the rest wait, and go if their row does. */
const IN_FLIGHT = 2;

interface Waiting {
  readonly key: string;
  readonly file: File;
  readonly side: number;
  readonly signal: AbortSignal;
  done(image: Blob | null): void;
}

/** Makes one thumbnail: a small image of `file`'s middle square, `side` pixels a side. */
export type MakeThumbnail = (file: File, side: number) => Promise<Blob | null>;

/** A thumbnail's object URL and how many rows show it. */
interface Shown {
  readonly key: string;
  readonly url: string;
  holders: number;
}

export class Thumbnails {
  readonly #makeOne: MakeThumbnail;
  /** Requests of rows in view, then those of rows drawn ahead, each oldest first. */
  readonly #soon: Waiting[] = [];
  readonly #later: Waiting[] = [];
  /** Thumbnails being made, by picture: a second request waits for the same one. */
  readonly #making = new Map<string, Promise<Blob | null>>();
  #inFlight = 0;
  /** Made thumbnails by picture, newest last. */
  readonly #kept = new Map<string, Blob>();
  /** The object URLs rows show, by picture and by URL: each revoked once no row shows it. */
  readonly #shown = new Map<string, Shown>();
  readonly #shownByUrl = new Map<string, Shown>();

  constructor(make: MakeThumbnail) {
    this.#makeOne = make;
  }

  /**
   * The thumbnail of `file` at `side` device pixels, as an object URL that the caller holds
   * until it gives it back with `release`; null where it cannot be drawn. A request whose
   * `signal` aborts before its turn is dropped; one not `soon` (a row drawn ahead, out of view)
   * waits for every row in view.
   */
  async get(file: File, side: number, signal: AbortSignal, soon = true): Promise<string | null> {
    const key = `${file.name}\n${file.size}\n${file.lastModified}\n${side}`;
    const image = await this.#image(key, file, side, signal, soon);
    if (image === null || signal.aborted) return null;
    let shown = this.#shown.get(key);
    if (!shown) {
      shown = { key, url: URL.createObjectURL(image), holders: 0 };
      this.#shown.set(key, shown);
      this.#shownByUrl.set(shown.url, shown);
    }
    shown.holders++;
    return shown.url;
  }

  /** A row no longer shows `url`: once no row does, it is revoked (the image stays kept). */
  release(url: string): void {
    const shown = this.#shownByUrl.get(url);
    if (!shown || --shown.holders > 0) return;
    this.#shown.delete(shown.key);
    this.#shownByUrl.delete(url);
    URL.revokeObjectURL(url);
  }

  /** How many thumbnails are kept, and how many object URLs rows hold. */
  get held(): { readonly images: number; readonly urls: number } {
    return { images: this.#kept.size, urls: this.#shown.size };
  }

  #image(
    key: string,
    file: File,
    side: number,
    signal: AbortSignal,
    soon: boolean,
  ): Promise<Blob | null> {
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return Promise.resolve(kept);
    }
    const making = this.#making.get(key);
    if (making) return making;
    return new Promise((resolve) => {
      (soon ? this.#soon : this.#later).push({ key, file, side, signal, done: resolve });
      this.#pump();
    });
  }

  #keep(key: string, image: Blob): void {
    this.#kept.set(key, image);
    // One a row still shows stays alive through its URL until the row gives it back.
    for (const old of this.#kept.keys()) {
      if (this.#kept.size <= KEPT) break;
      this.#kept.delete(old);
    }
  }

  #pump(): void {
    while (this.#inFlight < IN_FLIGHT) {
      const waiting = this.#soon.shift() ?? this.#later.shift();
      if (!waiting) return;
      const made = this.#kept.get(waiting.key) ?? this.#making.get(waiting.key);
      if (waiting.signal.aborted) {
        waiting.done(null);
        continue;
      }
      if (made !== undefined) {
        void Promise.resolve(made).then(waiting.done);
        continue;
      }
      this.#inFlight++;
      const making = this.#makeOne(waiting.file, waiting.side)
        .catch(reportAnd(`making the thumbnail of ${waiting.file.name}`, null))
        .then((image) => {
          this.#inFlight--;
          this.#making.delete(waiting.key);
          if (image !== null) this.#keep(waiting.key, image);
          waiting.done(image);
          this.#pump();
          return image;
        });
      this.#making.set(waiting.key, making);
    }
  }
}

/** The worker that makes thumbnails, started on the first picture. */
class ThumbnailWorker {
  #worker: Worker | null = null;
  #next = 0;
  readonly #answers = new Map<number, (image: Blob | null) => void>();

  make(file: File, side: number): Promise<Blob | null> {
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

const worker = new ThumbnailWorker();

/** The app's one maker of thumbnails, with its worker started on the first picture. */
export const thumbnails = new Thumbnails((file, side) =>
  file.type === 'image/svg+xml' || /\.svg$/i.test(file.name)
    ? drawnOnPage(file, side)
    : worker.make(file, side),
);
