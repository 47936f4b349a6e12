/**
 * Where a file or text shared to the installed app waits between the service worker, which
 * receives the share, and the app, which opens it. Cache Storage is reachable from both.
 */
// Imports leaf modules only (the table of types, the incoming file's limit, the reporter), so that
// the service worker's bundle stays small.
// With its extension: the build's config imports this module, and Node resolves no bare name.
import { reportError, reportTo } from '../shell/report.ts';
import { cleanFileName, extensionOf, isArchive, mediaTypeOf } from './file_types.ts';
import { type IncomingFile, MAX_INCOMING_BYTES } from './incoming_file.ts';

export { MAX_INCOMING_BYTES };

/** The largest backup archive taken in by a share: a backup of many files packs far smaller. */
export const MAX_SHARED_ARCHIVE_BYTES = 100 * 1024 * 1024;

/** The most a shared file of this name and media type may hold. */
const limitOf = (name: string, type: string) =>
  isArchive(name, type) ? MAX_SHARED_ARCHIVE_BYTES : MAX_INCOMING_BYTES;

/** The name a shared text opens under: its title when it has one. */
export function sharedTextName(title: string): string {
  const clean = cleanFileName(title.trim());
  return `${clean === '' ? 'Shared text' : clean}${extensionOf('html')}`;
}

/** The address the manifest's share target posts to. */
export const SHARE_ACTION = '/share-target';
/** The query parameter that tells the app which share to take. */
export const SHARE_PARAM = 'shared';

/** The most posts the inbox holds: a post nobody takes (another site's) waits for no one. */
export const MAX_KEPT_SHARES = 3;
/** How long a post waits to be taken; the app takes its own as it starts. */
export const SHARE_TTL_MS = 2 * 60_000;
// What a form adds around its files: boundaries and each part's headers.
const FORM_OVERHEAD_BYTES = 64 * 1024;

const INBOX = 'lumetra-shared';
const prefix = (id: string) => `/shared/${id}/`;
// A post's id starts with the time it was kept, so the inbox is sorted and swept by its keys.
const newId = (now: number) => `${now}-${crypto.randomUUID()}`;
const keptAt = (id: string) => Number(id.split('-')[0]) || 0;
const idOf = (key: Request) => /^\/shared\/([^/]+)\//.exec(new URL(key.url).pathname)?.[1] ?? '';

function header(name: string, type: string, size: number): Headers {
  return new Headers({
    'content-type': type || 'application/octet-stream',
    'x-name': encodeURIComponent(name),
    'x-size': String(size),
  });
}

/** Drops every post older than the time to take it, and all but the `room` newest. */
async function sweep(inbox: Cache, now: number, room: number): Promise<void> {
  const keys = await inbox.keys();
  const ids = [...new Set(keys.map(idOf))].sort((a, b) => keptAt(b) - keptAt(a));
  const stale = (id: string, n: number) => n >= room || Math.abs(now - keptAt(id)) > SHARE_TTL_MS;
  const gone = new Set(ids.filter(stale));
  await Promise.all(keys.filter((key) => gone.has(idOf(key))).map((key) => inbox.delete(key)));
}

/**
 * Keeps what a share form holds (its files, else its text) and gives the id to take it by. A
 * post over the limit is refused unread, and a file or text over it is kept without its bytes,
 * so that the app can still say why; a form that cannot be read is kept as one unreadable entry.
 */
export async function keepShared(request: Request, now = Date.now()): Promise<string> {
  const id = newId(now);
  const inbox = await caches.open(INBOX);
  await sweep(inbox, now, MAX_KEPT_SHARES - 1).catch(reportTo('clearing old shares'));
  const put = (n: number, body: BodyInit | null, headers: Headers) =>
    inbox.put(new Request(prefix(id) + n), new Response(body, { headers }));
  const html = mediaTypeOf('html');
  try {
    // A handle on the posted bytes, which are read only if the post is within the limit.
    const posted = await request.blob();
    if (posted.size > MAX_SHARED_ARCHIVE_BYTES + FORM_OVERHEAD_BYTES) {
      await put(0, null, header('', html, posted.size));
      return id;
    }
    const type = request.headers.get('content-type') ?? '';
    const form = await new Response(posted, { headers: { 'content-type': type } }).formData();
    const files = form.getAll('file').filter((value): value is File => value instanceof File);
    if (files.length > 0) {
      await Promise.all(
        files.map((file, n) =>
          put(
            n,
            file.size > limitOf(file.name, file.type) ? null : file,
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
        bytes.length > MAX_INCOMING_BYTES ? null : bytes,
        header(sharedTextName(String(form.get('title') ?? '')), html, bytes.length),
      );
    }
  } catch (error) {
    // Kept as unreadable, so that the app can say the share could not be read.
    reportError('keeping a share', error);
    const headers = header('', html, 0);
    headers.set('x-unreadable', '1');
    await put(0, null, headers).catch(reportTo('keeping an unreadable share'));
  }
  return id;
}

/** Clears the posts nobody took; the app runs it at every start, and again once they are due. */
export async function sweepShared(now = Date.now()): Promise<void> {
  if (typeof caches === 'undefined' || !(await caches.has(INBOX))) return;
  await sweep(await caches.open(INBOX), now, MAX_KEPT_SHARES);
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
    const kept = response.headers.get('x-unreadable') === null && !(told > limitOf(name, type));
    const body = kept
      ? await response.blob().catch((error: unknown) => {
          reportError('reading a shared file', error);
          return null;
        })
      : null;
    files.push({
      name,
      type: type === 'application/octet-stream' ? '' : type,
      size: Number.isFinite(told) ? told : (body?.size ?? 0),
      bytes: async () => {
        if (body === null)
          throw new DOMException('The shared file could not be read.', 'NotReadableError');
        return new Uint8Array(await body.arrayBuffer());
      },
      blob: async () => {
        if (body === null)
          throw new DOMException('The shared file could not be read.', 'NotReadableError');
        return body;
      },
    });
  }
  return files;
}
