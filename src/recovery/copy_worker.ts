/// <reference lib="webworker" />
/**
 * Writes and reads the kept copies away from the page's thread: the page hands a text over in
 * bounded parts, and only the last one writes the whole copy, in one transaction.
 */
import { type CopyDatabase, openCopyDatabase } from './copy_db';
import type { CopyBinding, CopyDetails, CopyStamp } from './records';

/** What the page asks; every request but `part` is answered with its `id`. */
export type CopyRequest =
  | { readonly op: 'ping'; readonly id: number }
  | { readonly op: 'list'; readonly id: number }
  | { readonly op: 'read'; readonly id: number; readonly key: string }
  | { readonly op: 'remove'; readonly id: number; readonly key: string; readonly upTo?: number }
  | {
      readonly op: 'rebind';
      readonly id: number;
      readonly filePath: string;
      readonly to: CopyBinding;
    }
  | { readonly op: 'bound'; readonly id: number }
  | { readonly op: 'boundTo'; readonly id: number; readonly filePath: string }
  | { readonly op: 'part'; readonly write: number; readonly text: string }
  | { readonly op: 'drop'; readonly write: number }
  | {
      readonly op: 'commit';
      readonly id: number;
      readonly write: number;
      readonly key: string;
      readonly details: CopyDetails;
      readonly stamp: CopyStamp;
    };

/**
 * The error crosses as text, since String(error) keeps a name and message but no stack: a
 * DOMException named QuotaExceededError with the message "Full" arrives as "QuotaExceededError:
 * Full".
 */
export type CopyReply =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Answers the page's requests from `database`; parts wait here until their write commits. */
export function serveCopies(database: CopyDatabase, reply: (message: CopyReply) => void) {
  // Keyed by write number, so the parts of two writes may arrive interleaved. An entry stays until
  // its write is committed or dropped.
  const parts = new Map<number, string[]>();
  // Replies go out as the work settles, which need not be the order of the requests; the page has
  // to match them by `id`.
  const answer = (id: number, work: () => Promise<unknown>) => {
    work().then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) => reply({ id, ok: false, error: String(error) }),
    );
  };
  return (request: CopyRequest): void => {
    switch (request.op) {
      case 'ping':
        // Answered without touching the database, so a reply tells that the worker runs, not that
        // the storage opens.
        answer(request.id, async () => true);
        return;
      case 'list':
        answer(request.id, () => database.list());
        return;
      case 'read':
        answer(request.id, () => database.read(request.key));
        return;
      case 'remove':
        answer(request.id, () => database.remove(request.key, request.upTo));
        return;
      case 'rebind':
        answer(request.id, () => database.rebind(request.filePath, request.to));
        return;
      case 'bound':
        answer(request.id, () => database.bound());
        return;
      case 'boundTo':
        answer(request.id, () => database.boundTo(request.filePath));
        return;
      case 'part': {
        // Parts carry no position: they are joined in the order they arrive, so "star" then "tx"
        // commits as "startx".
        const held = parts.get(request.write);
        if (held) held.push(request.text);
        else parts.set(request.write, [request.text]);
        return;
      }
      // Carries no `id`, so no reply follows; dropping an unknown write does nothing.
      case 'drop':
        parts.delete(request.write);
        return;
      case 'commit': {
        // A commit that no part preceded writes the empty text.
        const text = (parts.get(request.write) ?? []).join('');
        // Forgotten before the put settles: after a refused put the page has to send the parts
        // again.
        parts.delete(request.write);
        answer(request.id, () => database.put(request.key, text, request.details, request.stamp));
        return;
      }
    }
  };
}

declare const self: DedicatedWorkerGlobalScope;

// The `typeof` test comes first because naming a global that does not exist throws. Elsewhere than
// in a worker the module can thus be imported without opening the database.
if (
  typeof DedicatedWorkerGlobalScope !== 'undefined' &&
  self instanceof DedicatedWorkerGlobalScope
) {
  const serve = serveCopies(openCopyDatabase(), (message) => self.postMessage(message));
  self.onmessage = (event: MessageEvent<CopyRequest>) => serve(event.data);
}
