/** An in-memory recovery slot for unit tests, able to refuse or hold back any call. */
import type { RecoveryStorage } from './store';

export type RecoveryOperation = 'read' | 'write' | 'remove';

export class MemoryRecoveryStorage implements RecoveryStorage {
  /** What the slot holds; undefined when it is empty. A test may plant anything here. */
  value: unknown;
  /** Calls made so far, in order. */
  readonly calls: RecoveryOperation[] = [];
  /** Operations that fail with this error, e.g. a quota refusal. */
  readonly failing = new Map<RecoveryOperation, unknown>();
  /** Whether calls wait for `release()` before they answer. */
  holding = false;
  #held: (() => void)[] = [];

  constructor(value?: unknown) {
    this.value = value;
  }

  read(): Promise<unknown> {
    return this.#answer('read', () => structuredClone(this.value));
  }

  write(value: unknown): Promise<void> {
    // Cloned as IndexedDB does, so that a later change of the object is not stored.
    const copy = structuredClone(value);
    return this.#answer('write', () => {
      this.value = copy;
    });
  }

  remove(): Promise<void> {
    return this.#answer('remove', () => {
      this.value = undefined;
    });
  }

  /** Lets every held call answer, in the order they came. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const go of held) go();
  }

  #answer<T>(operation: RecoveryOperation, apply: () => T): Promise<T> {
    this.calls.push(operation);
    const respond = () => {
      const failure = this.failing.get(operation);
      if (failure !== undefined) throw failure;
      return apply();
    };
    if (!this.holding) return Promise.resolve().then(respond);
    return new Promise<void>((resolve) => this.#held.push(resolve)).then(respond);
  }
}
