/** Hands the workspace the files shared to the installed app or opened with it, checked. */
import { reportError } from '../shell/report';
import { checkIncoming, fromFile, type Incoming } from './incoming';
import { SHARE_PARAM, takeShared } from './share_inbox';

// The launch queue of file handlers; the DOM library this project compiles against has none.
interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

let shareTaken = false;

/** The share this start was opened for, once a run; the address loses its mark. */
function takeThisShare(): string | null {
  if (shareTaken) return null;
  shareTaken = true;
  const url = new URL(window.location.href);
  const id = url.searchParams.get(SHARE_PARAM);
  if (id === null) return null;
  url.searchParams.delete(SHARE_PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return id;
}

/**
 * Calls `consumer` with each file shared to the app or opened with it, in order, as a document
 * to open unsaved or as the message of a refusal. Stops when the returned function is called.
 */
export function receiveIncoming(consumer: (incoming: Incoming) => void): () => void {
  let active = true;
  const hand = (incoming: Incoming) => {
    if (active) consumer(incoming);
  };
  const id = takeThisShare();
  if (id !== null) {
    void (async () => {
      const files = await takeShared(id).catch((error: unknown) => {
        reportError('taking a share', error);
        return null;
      });
      if (files === null) {
        hand({ ok: false, message: 'The shared file could not be read.' });
        return;
      }
      for (const file of files) hand(await checkIncoming(file));
    })();
  }
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer(async ({ files }) => {
    for (const handle of files) {
      const file = await handle.getFile().catch((error: unknown) => {
        reportError('reading a file opened with the app', error);
        return null;
      });
      hand(
        file === null
          ? { ok: false, message: 'The file could not be read.' }
          : await checkIncoming(fromFile(file)),
      );
    }
  });
  return () => {
    active = false;
  };
}
