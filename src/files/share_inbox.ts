/**
 * Where a file or text shared to the installed app waits between the service worker, which
 * receives the share, and the app, which opens it. Cache Storage is reachable from both.
 */
// Imports the leaf table of types and nothing else, so that the service worker's bundle stays small.
import { cleanFileName, TYPE_FACTS } from './file_types';
import type { IncomingFile } from './incoming';

/** The largest file the app takes in; a phone editor has no use for more, and memory is short. */
export const MAX_INCOMING_BYTES = 20 * 1024 * 1024;

/** The name a shared text opens under: its title when it has one. */
export function sharedTextName(title: string): string {
  const clean = cleanFileName(title.trim());
  return `${clean === '' ? 'Shared text' : clean}${TYPE_FACTS.html.extension}`;
}

/** The address the manifest's share target posts to. */
export const SHARE_ACTION = '/share-target';
/** The query parameter that tells the app which share to take. */
export const SHARE_PARAM = 'shared';

const INBOX = 'lumetra-shared';
const prefix = (id: string) => `/shared/${id}/`;

function header(name: string, type: string, size: number): Headers {
  return new Headers({
    'content-type': type || 'application/octet-stream',
    'x-name': encodeURIComponent(name),
    'x-size': String(size),
  });
}

/**
 * Keeps what a share form holds (its files, else its text) and gives the id to take it by.
 * A file over the limit is kept without its bytes, so that the app can still say why it was
 * refused; a form that cannot be read is kept as one unreadable entry.
 */
export async function keepShared(request: Request): Promise<string> {
  const id = crypto.randomUUID();
  const inbox = await caches.open(INBOX);
  const put = (n: number, body: BodyInit | null, headers: Headers) =>
    inbox.put(new Request(prefix(id) + n), new Response(body, { headers }));
  try {
    const form = await request.formData();
    const files = form.getAll('file').filter((value): value is File => value instanceof File);
    if (files.length > 0) {
      await Promise.all(
        files.map((file, n) =>
          put(
            n,
            file.size > MAX_INCOMING_BYTES ? null : file,
            header(file.name, file.type, file.size),
          ),
        ),
      );
    } else {
      const parts = ['text', 'url'].map((key) => String(form.get(key) ?? '').trim());
      const text = parts.filter((part) => part !== '').join('\n');
      const bytes = new TextEncoder().encode(text);
      await put(
        0,
        bytes,
        header(
          sharedTextName(String(form.get('title') ?? '')),
          TYPE_FACTS.html.mediaTypes[0],
          bytes.length,
        ),
      );
    }
  } catch {
    const headers = header('', 'text/html', 0);
    headers.set('x-unreadable', '1');
    await put(0, null, headers).catch(() => {});
  }
  return id;
}

/** The app's address that opens the share `id`. */
export function sharedUrl(base: string, id: string): string {
  const url = new URL('/', base);
  url.searchParams.set(SHARE_PARAM, id);
  return url.href;
}

/** Takes the share `id` out of the inbox: its files, in the order they were shared. */
export async function takeShared(id: string): Promise<IncomingFile[]> {
  const inbox = await caches.open(INBOX);
  const keys = (await inbox.keys()).filter((key) =>
    new URL(key.url).pathname.startsWith(prefix(id)),
  );
  const order = (key: Request) => Number(new URL(key.url).pathname.slice(prefix(id).length));
  keys.sort((a, b) => order(a) - order(b));
  const files: IncomingFile[] = [];
  for (const key of keys) {
    const response = await inbox.match(key);
    await inbox.delete(key);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get('x-name') ?? '');
    const type = response.headers.get('content-type') ?? '';
    const told = Number(response.headers.get('x-size'));
    // A file kept without its bytes (unreadable, or over the limit) reads as a failure.
    const kept = response.headers.get('x-unreadable') === null && !(told > MAX_INCOMING_BYTES);
    const body = kept ? await response.arrayBuffer().catch(() => null) : null;
    files.push({
      name,
      type: type === 'application/octet-stream' ? '' : type,
      size: Number.isFinite(told) ? told : (body?.byteLength ?? 0),
      bytes: async () => {
        if (body === null)
          throw new DOMException('The shared file could not be read.', 'NotReadableError');
        return new Uint8Array(body);
      },
    });
  }
  return files;
}
