/**
 * The worker that makes the page handed to the preview: reads its markup and style sheets for
 * the saved documents they name, asks the app for each one's bytes, and answers with the blob
 * address of the whole page, so that none of it is parsed, encoded or copied on the app's own
 * thread. The address lives as long as this worker: the app ends it when the preview goes.
 */
import { decodeUtf8 } from '../files/utf8';
import { linkDocumentParts, PAGE_BUDGET } from './linked_documents';
import type { FromLinker, ToLinker } from './linking';
import { guardScripts } from './preview_history';

const waiting = new Map<string, (file: Blob | null) => void>();
const answer = (message: FromLinker) => self.postMessage(message);

// The names asked for in one turn go to the app in one message: a page's look-ahead asks for
// all it names at once, and the app's thread then answers them without a task for each.
let asked: string[] = [];
const read = (name: string) =>
  new Promise<Blob | null>((resolve) => {
    waiting.set(name, resolve);
    asked.push(name);
    if (asked.length === 1) {
      queueMicrotask(() => {
        answer({ type: 'read', names: asked });
        asked = [];
      });
    }
  });

self.onmessage = ({ data }: MessageEvent<ToLinker>) => {
  if (data.type === 'file') {
    waiting.get(data.name)?.(data.file);
    waiting.delete(data.name);
    return;
  }
  const html = data.html;
  const text =
    typeof html === 'string'
      ? Promise.resolve(html)
      : html.arrayBuffer().then((bytes) => decodeUtf8(new Uint8Array(bytes)));
  text
    .then((html) => linkDocumentParts(html, read, PAGE_BUDGET, guardScripts(data.after)))
    .then(
      async (linked) => {
        // Made of its parts as they are: a picture's base64 is bytes already.
        const page = new Blob(linked.parts as BlobPart[], { type: 'text/html;charset=utf-8' });
        // Read back its last byte: the browser then holds the whole page, and the frame that
        // opens it does not keep the app's thread waiting for it to be stored.
        await page.slice(-1).arrayBuffer();
        const { links, missing, unloaded, foldered } = linked;
        const url = URL.createObjectURL(page);
        answer({ type: 'done', run: { url, links, missing, unloaded, foldered } });
      },
      (error: unknown) => answer({ type: 'failed', message: String(error) }),
    );
};
