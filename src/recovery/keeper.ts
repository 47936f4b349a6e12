/**
 * Keeps the workspace's unsaved text in the recovery store: once typing pauses, when the page is
 * hidden, and on demand before something that may hang the app.
 */
import type { DocumentType } from '../files/file_types';
import { appRecoveryStore, type RecoveryCopy, type RecoveryStore } from './store';

/** What the keeper reads from the workspace; the text and cursor only when it writes. */
export interface RecoverySource {
  readonly fileType: DocumentType;
  readonly currentFilePath: string | null;
  readonly currentFileName: string;
  currentText(): string;
  cursorOffset(): number | null;
  /** Whether the text differs from its saved file, or was never saved; must be cheap. */
  differsFromFile(): boolean;
  /** Calls `listener` after every change of the document; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Quiet time after the last change before the copy is written. */
export const RECOVERY_DELAY_MS = 750;

/** The longest a flush holds its caller back when the storage does not answer. */
export const FLUSH_WAIT_MS = 2_000;

/** Calls `onHidden` whenever the page is hidden or left; returns the unsubscribe. */
export type PageHidden = (onHidden: () => void) => () => void;

/** A phone may end a hidden app without a word, so hiding is the last sure moment to write. */
export const whenPageHidden: PageHidden = (onHidden) => {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHidden);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHidden);
  };
};

export interface RecoveryKeeperOptions {
  readonly store?: RecoveryStore;
  readonly delayMs?: number;
  readonly pageHidden?: PageHidden;
  /** True when the workspace opened with the stored copy, which is then its own. */
  readonly recovered?: boolean;
}

export class RecoveryKeeper {
  readonly #source: RecoverySource;
  readonly #store: RecoveryStore;
  readonly #delayMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** A change that no write has seen yet. */
  #changed = false;
  /** Whether the stored copy is this workspace's: another one's is never removed from here. */
  #owns: boolean;
  #started = false;
  #stopped = false;
  #unsubscribe: (() => void)[] = [];
  readonly #pageHidden: PageHidden;
  /** Writes and removals, one after another in the order they were asked for. */
  #queue: Promise<void> = Promise.resolve();

  constructor(source: RecoverySource, options: RecoveryKeeperOptions = {}) {
    const { store = appRecoveryStore(), delayMs = RECOVERY_DELAY_MS } = options;
    this.#source = source;
    this.#store = store;
    this.#delayMs = delayMs;
    this.#owns = options.recovered ?? false;
    this.#pageHidden = options.pageHidden ?? whenPageHidden;
  }

  /** Starts watching the workspace and the page; built, the keeper does nothing. */
  start(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    this.#unsubscribe = [
      this.#source.subscribe(this.#onChange),
      this.#pageHidden(() => void this.flush()),
    ];
    // Written again in case the slot has changed since the home page read it.
    if (this.#owns) this.#onChange();
  }

  // Per key only the timer moves; the text is read when it fires.
  #onChange = (): void => {
    if (this.#stopped) return;
    this.#changed = true;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.flush(), this.#delayMs);
  };

  /**
   * Writes any change not yet written, at once, and resolves when every write asked for so far
   * has landed, or after `FLUSH_WAIT_MS` if the storage hangs. Never rejects.
   */
  flush(): Promise<void> {
    this.#cancelTimer();
    if (this.#changed) {
      this.#changed = false;
      this.#writeNow();
    }
    return this.#settled();
  }

  /** The document is saved, or deliberately left: removes this workspace's copy. */
  discard(): Promise<void> {
    this.#cancelTimer();
    this.#changed = false;
    if (this.#owns) this.#remove();
    // Keys typed while a save was on its way are not in the file: they are kept as usual.
    if (!this.#stopped && this.#source.differsFromFile()) this.#onChange();
    return this.#settled();
  }

  /** Stops watching the workspace; what was asked for still lands. */
  stop(): void {
    this.#stopped = true;
    this.#cancelTimer();
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    this.#unsubscribe = [];
  }

  #writeNow(): void {
    const source = this.#source;
    if (!source.differsFromFile()) {
      if (this.#owns) this.#remove();
      return;
    }
    const copy: RecoveryCopy = {
      text: source.currentText(),
      fileType: source.fileType,
      filePath: source.currentFilePath,
      fileName: source.currentFileName,
      cursor: source.cursorOffset(),
    };
    this.#owns = true;
    this.#enqueue(() => this.#store.save(copy));
  }

  #remove(): void {
    this.#owns = false;
    this.#enqueue(() => this.#store.clear());
  }

  #enqueue(operation: () => Promise<unknown>): void {
    this.#queue = this.#queue.then(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  #settled(): Promise<void> {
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
}
