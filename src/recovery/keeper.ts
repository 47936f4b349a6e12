/**
 * Keeps one workspace's unsaved text under the workspace's own key: once typing pauses, when the
 * page is hidden, and at once before anything that may lose it (Save, Delete, Run, a replacement,
 * Back). The text goes over as the editor's document in parts, never as a whole string here.
 */
import type { DocumentType } from '../files/file_types';
import { reportTo } from '../shell/report';
import { type LiveHold, type LiveWorkspaces, liveWorkspaces, newWorkspaceKey } from './live';
import type { CopyDetails } from './records';
import { boundSharedCopies } from './shares';
import { appRecoveryStore, type RecoveryStore, type TextSource } from './store';

/** What the keeper reads from the workspace; the document and cursor only when it writes. */
export interface RecoverySource {
  readonly fileType: DocumentType;
  readonly currentFilePath: string | null;
  readonly currentFileName: string;
  /** The document as it is now; it must not change once handed out. */
  doc(): TextSource;
  cursorOffset(): number | null;
  /** Whether the text differs from its saved file, or was never saved; must be cheap. */
  differsFromFile(): boolean;
  /** Whether the text came in by a share and is untouched since. */
  fromShare?(): boolean;
  /** The stamp of the bound file's bytes as the workspace last saw them, when known. */
  seenStamp?(): string | undefined;
  /** Calls `listener` after every change of the document; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Quiet time after the last change before the copy is written. */
export const RECOVERY_DELAY_MS = 750;

/** The longest a flush holds its caller back when the storage does not answer. */
export const FLUSH_WAIT_MS = 2_000;

/**
 * Calls `onHidden` whenever the page is hidden, with `leaving` true when it is being left or
 * closed; returns the unsubscribe.
 */
export type PageHidden = (onHidden: (leaving: boolean) => void) => () => void;

/** A phone may end a hidden app without a word, so hiding is the last sure moment to write. */
export const whenPageHidden: PageHidden = (onHidden) => {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden(false);
  };
  const onPageHide = () => onHidden(true);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
};

export interface RecoveryKeeperOptions {
  readonly store?: RecoveryStore;
  readonly delayMs?: number;
  readonly pageHidden?: PageHidden;
  readonly live?: LiveWorkspaces;
  /** The key of the recovered copy the workspace starts from, which is then its own. */
  readonly key?: string | null;
  /** That copy's sequence, which this workspace's writes count on from. */
  readonly sequence?: number;
  /** The claim on that key, taken as home opened the copy. */
  readonly hold?: LiveHold | null;
}

/** A copy that a replacement put aside: still claimed, until released to home or taken back. */
export class SetAside {
  readonly key: string;
  /** The workspace's version of the text the copy holds. */
  readonly version: number;
  readonly #hold: LiveHold | null;
  readonly #landed: Promise<void>;
  #done = false;

  constructor(key: string, version: number, hold: LiveHold | null, landed: Promise<void>) {
    this.key = key;
    this.version = version;
    this.#hold = hold;
    this.#landed = landed;
  }

  /** Its workspace lets it go: the home page may offer it now. Once only. */
  release(): void {
    if (this.#done) return;
    this.#done = true;
    this.#hold?.release(this.#landed);
  }

  /** The claim, for the workspace that takes the copy back; null once released. */
  take(): LiveHold | null | false {
    if (this.#done) return false;
    this.#done = true;
    return this.#hold;
  }
}

/** The keepers of this tab's live workspaces. */
const running = new Set<RecoveryKeeper>();

/**
 * Writes what every workspace of this tab has not kept yet, as before a reload; gives the keys
 * of their copies.
 */
export async function keepAllNow(): Promise<string[]> {
  const keepers = [...running];
  await Promise.all(keepers.map((keeper) => keeper.flush()));
  return keepers.filter((keeper) => keeper.holdsCopy).map((keeper) => keeper.key);
}

export class RecoveryKeeper {
  readonly #source: RecoverySource;
  readonly #store: RecoveryStore;
  readonly #delayMs: number;
  readonly #pageHidden: PageHidden;
  readonly #live: LiveWorkspaces;
  #key: string;
  #hold: LiveHold | null = null;
  /** The claim handed in with the key, used once the keeper starts. */
  #given: LiveHold | null;
  /** Whether a copy under the key is this workspace's to replace and remove. */
  #owns: boolean;
  /** A change that no write has seen yet. */
  #changed = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** When the last change came, for the quiet time before a write. */
  #lastChange = 0;
  #state: 'new' | 'started' | 'stopped' = 'new';
  #unsubscribe: (() => void)[] = [];
  /** Writes and removals, one after another in the order they were asked for. */
  #queue: Promise<void> = Promise.resolve();
  /** Writes asked for that have not settled yet. */
  #writing = 0;
  /** The sequence of the last write asked for; each write takes the next. */
  #sequence: number;
  /** Counts the workspace's changes: the version of the text as it is now. */
  #version = 0;
  /** The version the copy under the key holds once the writes asked for have landed. */
  #keptVersion = 0;

  /** Does nothing until `start()`. */
  constructor(source: RecoverySource, options: RecoveryKeeperOptions = {}) {
    this.#source = source;
    this.#store = options.store ?? appRecoveryStore();
    this.#delayMs = options.delayMs ?? RECOVERY_DELAY_MS;
    this.#pageHidden = options.pageHidden ?? whenPageHidden;
    this.#live = options.live ?? liveWorkspaces;
    this.#key = options.key ?? newWorkspaceKey();
    this.#owns = options.key != null;
    this.#sequence = options.sequence ?? 0;
    this.#given = options.hold ?? null;
  }

  /** The key this workspace's copy is kept under. */
  get key(): string {
    return this.#key;
  }

  /** The version of the text as it is now; every change of the workspace counts it up. */
  get version(): number {
    return this.#version;
  }

  /** Whether a copy of this workspace's text is kept (or on its way). */
  get holdsCopy(): boolean {
    return this.#owns;
  }

  /** Claims the key and watches the workspace; once only. */
  start(): void {
    if (this.#state !== 'new') return;
    this.#state = 'started';
    running.add(this);
    this.#hold = this.#given ?? this.#live.hold(this.#key);
    this.#given = null;
    this.#unsubscribe = [
      this.#source.subscribe(this.#onChange),
      this.#pageHidden((leaving) => {
        if (leaving) this.#keepWhileLeaving();
        else void this.flush();
      }),
    ];
  }

  // A key only notes its time; the document is read when the quiet time is over. One timer
  // serves a whole burst of keys: each firing waits out what is left of the quiet time, so
  // that no key pays for setting a timer and clearing the last.
  #onChange = (): void => {
    if (this.#state !== 'started') return;
    this.#version++;
    this.#changed = true;
    this.#lastChange = performance.now();
    if (this.#timer === undefined) this.#keepWhenQuiet(this.#delayMs);
  };

  #keepWhenQuiet(delay: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#changed) return;
      const quiet = performance.now() - this.#lastChange;
      if (quiet < this.#delayMs) this.#keepWhenQuiet(this.#delayMs - quiet);
      else void this.flush();
    }, delay);
  }

  /**
   * Writes any change not yet written, at once, and resolves when every write asked for so far
   * has landed, or after `FLUSH_WAIT_MS` if the storage hangs. Never rejects.
   */
  flush(): Promise<void> {
    if (this.#dropPending()) this.#keep();
    return this.#whenWritesLand();
  }

  /** Writes the text as it is now even if it matches its file, whose file is about to go. */
  keepNow(): Promise<void> {
    this.#dropPending();
    this.#write();
    return this.#whenWritesLand();
  }

  /**
   * The text of `version` is in its file: removes this workspace's copy unless it holds a later
   * text (keys typed while the write was out, the page open or left); null removes nothing.
   */
  discard(version: number | null): Promise<void> {
    this.#dropPending();
    if (this.#owns && version !== null && version >= this.#keptVersion) this.#remove();
    if (this.#state === 'started' && this.#source.differsFromFile()) this.#onChange();
    return this.#whenWritesLand();
  }

  /**
   * The text is about to be replaced: if it is unsaved, its copy is written now and set aside
   * under its key, and the keeper goes on under a new key. Null when nothing was unsaved.
   */
  setAside(): SetAside | null {
    if (this.#state !== 'started' || !this.#source.differsFromFile()) return null;
    this.#dropPending();
    this.#write();
    const aside = new SetAside(this.#key, this.#version, this.#hold, this.#queue);
    this.#key = newWorkspaceKey();
    this.#owns = false;
    this.#hold = this.#live.hold(this.#key);
    return aside;
  }

  /**
   * Undo of a replacement: the copy set aside is this workspace's again, and a copy of what
   * replaced it goes. False, changing nothing, once the copy was let go.
   */
  takeBack(aside: SetAside): boolean {
    if (this.#state !== 'started') return false;
    const hold = aside.take();
    if (hold === false) return false;
    this.#dropPending();
    if (this.#owns) this.#remove();
    this.#hold?.release(this.#queue);
    this.#key = aside.key;
    this.#hold = hold;
    this.#owns = true;
    this.#keptVersion = aside.version;
    return true;
  }

  /**
   * A file is opened whose edits were kept under `key`, which no workspace holds: that copy is
   * this workspace's from now on, under `hold` when the opening claimed it already. Whatever unsaved text it held must have been set aside first.
   */
  adopt(key: string, sequence = 0, hold?: LiveHold): boolean {
    if (this.#state !== 'started') return false;
    this.#dropPending();
    if (this.#owns) this.#remove();
    this.#hold?.release(this.#queue);
    this.#key = key;
    this.#hold = hold ?? this.#live.hold(key);
    this.#owns = true;
    // Its writes count on from the copy's, or the store would keep the older text.
    this.#sequence = Math.max(this.#sequence, sequence);
    this.#keptVersion = this.#version;
    return true;
  }

  /**
   * The page is left by Back: unsaved text stays kept, for home to offer; a copy of text that
   * matches its file goes. Resolves once that has landed.
   */
  leave(): Promise<void> {
    if (this.#state !== 'started') {
      this.#state = 'stopped';
      return this.#whenWritesLand();
    }
    const differs = this.#source.differsFromFile();
    const unwritten = this.#changed || !this.#owns;
    this.stop();
    if (differs && unwritten) this.#write();
    else if (!differs && this.#owns) this.#remove();
    const landed = this.#queue;
    this.#hold?.release(landed);
    this.#hold = null;
    return this.#whenWritesLand();
  }

  /** Stops watching the workspace; what was asked for still lands. */
  stop(): void {
    if (this.#state === 'started') running.delete(this);
    // Never started: the claim home took goes again, so that the copy is offered.
    this.#given?.release();
    this.#given = null;
    this.#state = 'stopped';
    this.#cancelTimer();
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#unsubscribe = [];
  }

  /**
   * The page is being left or closed: its tasks and its worker may end any moment, so unsaved
   * text not surely written yet is written at once from here.
   */
  #keepWhileLeaving(): void {
    const onItsWay = this.#writing > 0;
    const unwritten = this.#dropPending() || onItsWay;
    if (!unwritten || !this.#source.differsFromFile()) return;
    const copy = this.#copyNow();
    this.#owns = true;
    this.#keptVersion = this.#version;
    void this.#store.writeAtOnce(copy.key, copy.doc, copy.details, ++this.#sequence);
    // A write on its way holds older text; its sequence keeps it from landing over this one,
    // and should the page live on, the text is written again behind it.
    if (onItsWay) this.#write();
  }

  /** Writes the copy only while the text is unsaved; otherwise removes this workspace's own. */
  #keep(): void {
    if (this.#source.differsFromFile()) this.#write();
    else if (this.#owns) this.#remove();
  }

  #write(): void {
    const { key, doc, details } = this.#copyNow();
    const sequence = ++this.#sequence;
    this.#owns = true;
    this.#keptVersion = this.#version;
    this.#writing++;
    this.#enqueue(() =>
      this.#store.write(key, doc, details, sequence).finally(() => {
        this.#writing--;
      }),
    );
    // A share kept makes room by letting the oldest untouched shares go.
    if (details.shared) this.#enqueue(() => boundSharedCopies(this.#store, this.#live, key));
  }

  #copyNow(): { key: string; doc: TextSource; details: CopyDetails } {
    const source = this.#source;
    const details: { -readonly [K in keyof CopyDetails]: CopyDetails[K] } = {
      fileType: source.fileType,
      filePath: source.currentFilePath,
      fileName: source.currentFileName,
      cursor: source.cursorOffset(),
      shared: source.fromShare?.() ?? false,
    };
    const seen = source.seenStamp?.();
    if (seen !== undefined) details.seen = seen;
    return { key: this.#key, doc: source.doc(), details };
  }

  #remove(): void {
    const key = this.#key;
    // A copy written later, at once as the page went, is not this removal's to take.
    const upTo = this.#sequence;
    this.#owns = false;
    this.#enqueue(() => this.#store.remove(key, upTo));
  }

  #enqueue(operation: () => Promise<unknown>): void {
    // The store's calls answer a refusal rather than fail; anything else is reported, and the
    // queue goes on.
    this.#queue = this.#queue.then(operation).then(() => undefined, reportTo('keeping a copy'));
  }

  #whenWritesLand(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FLUSH_WAIT_MS);
    });
    return Promise.race([this.#queue, waited]).finally(() => clearTimeout(timer));
  }

  #cancelTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** Cancels the write a pause would make; tells whether a change was waiting for it. */
  #dropPending(): boolean {
    this.#cancelTimer();
    const changed = this.#changed;
    this.#changed = false;
    return changed;
  }
}
