/**
 * Making the page handed to the preview, in a worker of its own: this side only answers the
 * worker's requests for a saved document's bytes (a File, handed over without a copy), and can
 * stop it at any moment, as Back does. The worker makes the page's blob address too (where the
 * app's thread would wait for the whole page to be stored), so it is kept until `stop`, which
 * lets the address go with it.
 */
import { reportAnd, reportError } from '../shell/report';
import type { LinkedPage } from './linked_documents';
import { guardedPage } from './preview_history';

/** What the app tells the worker. */
export type ToLinker =
  | { readonly type: 'link'; readonly html: string | Blob; readonly after: string }
  | { readonly type: 'file'; readonly name: string; readonly file: Blob | null };

/** What the worker tells the app. */
export type FromLinker =
  /** The names the worker has found so far, asked for at once. */
  | { readonly type: 'read'; readonly names: readonly string[] }
  /** The page is made; a Set comes through a message as it is. */
  | { readonly type: 'done'; readonly run: LinkedRun }
  | { readonly type: 'failed'; readonly message: string };

/** A made page: its address, with what the linking found of the names in it. */
export interface LinkedRun extends Omit<LinkedPage, 'html'> {
  /** The address of the page as the frame loads it: guard, console script and documents in place. */
  readonly url: string;
  /** The worker failed: the page is as written, none of the files it names in place. */
  readonly unlinked?: boolean;
}

/** The end of the worker this side speaks to; a `Worker`, or a fake in tests. */
export interface LinkerPort {
  postMessage(message: ToLinker): void;
  onmessage: ((event: MessageEvent<FromLinker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

const startWorker = (): LinkerPort =>
  new Worker(new URL('./link_worker.ts', import.meta.url), { type: 'module' });

/** The page as written, guarded but with nothing put in place: where the worker fails. */
function unlinked(html: string | Blob, after: string, urls: string[]): LinkedRun {
  const url = URL.createObjectURL(
    new Blob([typeof html === 'string' ? guardedPage(html, after) : html], {
      type: 'text/html;charset=utf-8',
    }),
  );
  urls.push(url);
  return { url, links: new Set(), missing: [], unloaded: [], foldered: [], unlinked: true };
}

/**
 * Starts making the page for `html` (its text, or a saved page's bytes), with `after` run first in it (after the guard); `read`
 * gives a saved document's bytes by name. `stop` ends the work at once (the promise then never
 * settles), or, once the page is made, lets its address go.
 */
export function linkInWorker(
  html: string | Blob,
  after: string,
  read: (name: string) => Promise<Blob | null>,
  start: () => LinkerPort = startWorker,
): { result: Promise<LinkedRun>; stop(): void } {
  let worker: LinkerPort | null = null;
  let stopped = false;
  // Addresses made on this thread, let go at `stop`.
  const urls: string[] = [];
  const result = new Promise<LinkedRun>((resolve) => {
    try {
      worker = start();
    } catch {
      resolve(unlinked(html, after, urls));
      return;
    }
    const running = worker;
    running.onmessage = ({ data }) => {
      if (data.type === 'read') {
        for (const name of data.names) {
          void read(name)
            .catch(reportAnd('reading a document the preview names', null))
            .then((file) => {
              if (!stopped) running.postMessage({ type: 'file', name, file });
            });
        }
        return;
      }
      if (data.type === 'done') {
        resolve(data.run);
      } else {
        reportError('making the preview’s page', data.message);
        running.terminate();
        resolve(unlinked(html, after, urls));
      }
    };
    running.onerror = (event) => {
      event.preventDefault();
      reportError('the worker that makes the preview’s page', event.message || event);
      running.terminate();
      if (!stopped) resolve(unlinked(html, after, urls));
    };
    running.postMessage({ type: 'link', html, after });
  });
  return {
    result,
    stop() {
      stopped = true;
      worker?.terminate();
      for (const url of urls) URL.revokeObjectURL(url);
    },
  };
}
