/** The keys row's keys: what each does to the field, and the few keys of text beside them. */
import {
  cursorCharLeft,
  cursorCharRight,
  cursorLineDown,
  cursorLineUp,
  redo,
  undo,
} from '@codemirror/commands';
import { openSearchPanel } from '@codemirror/search';
import type { Command } from '@codemirror/view';
import { typeText } from './field';

export type KeyName = 'Tab' | 'Undo' | 'Redo' | 'Left' | 'Right' | 'Up' | 'Down' | 'Find';

export interface EditingKey {
  readonly name: KeyName;
  readonly run: Command;
  /** Whether holding it down repeats it, as a hardware key does. */
  readonly repeats: boolean;
}

export const EDITING_KEYS: readonly EditingKey[] = [
  { name: 'Tab', run: (view) => typeText(view, '\t'), repeats: false },
  { name: 'Undo', run: undo, repeats: true },
  { name: 'Redo', run: redo, repeats: true },
  { name: 'Left', run: cursorCharLeft, repeats: true },
  { name: 'Right', run: cursorCharRight, repeats: true },
  { name: 'Up', run: cursorLineUp, repeats: true },
  { name: 'Down', run: cursorLineDown, repeats: true },
  { name: 'Find', run: openSearchPanel, repeats: false },
];

/** A key of the row that puts text in: its label and its press. */
export interface TextKey {
  readonly label: string;
  readonly press: () => void;
}

/** The text keys a row shows, and a way to hear of a change to them. */
export interface TextKeys {
  readonly keys: readonly TextKey[];
  readonly subscribe: (listener: () => void) => () => void;
}

/** Keys that never change. */
export function fixedKeys(keys: readonly TextKey[]): TextKeys {
  return { keys, subscribe: () => () => {} };
}

/**
 * The last few distinct keys pressed among `rows`, the most recent first, filled up with the
 * `starting` labels. Press through `rows`: a press there is counted; a press of one of `keys`
 * is not, so that the key under the finger stays where it is.
 */
export class RecentKeys<K extends TextKey> implements TextKeys {
  readonly rows: readonly (readonly K[])[];
  #keys: readonly K[];
  readonly #all: ReadonlyMap<string, K>;
  readonly #size: number;
  readonly #listeners = new Set<() => void>();

  constructor(
    rows: readonly (readonly K[])[],
    starting: readonly string[],
    size = starting.length,
  ) {
    this.#all = new Map(rows.flat().map((key) => [key.label, key]));
    this.#size = size;
    this.#keys = starting.flatMap((label) => this.#all.get(label) ?? []).slice(0, size);
    this.rows = rows.map((row) =>
      row.map((key) => ({
        ...key,
        press: () => {
          key.press();
          this.#count(key);
        },
      })),
    );
  }

  get keys(): readonly K[] {
    return this.#keys;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #count(key: K): void {
    if (this.#keys[0] === key) return;
    this.#keys = [key, ...this.#keys.filter((kept) => kept !== key)].slice(0, this.#size);
    for (const listener of this.#listeners) listener();
  }
}

const REPEAT_DELAY_MS = 400;
const REPEAT_EVERY_MS = 50;

/**
 * A key held down runs again and again after a pause, as a hardware key repeats; a tap runs it
 * once, on its click, so that a finger that starts to scroll the row presses nothing.
 */
export class HeldKey {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #repeated = false;

  /** The finger went down on a key that repeats. */
  down(run: () => void): void {
    this.up();
    this.#repeated = false;
    const tick = (wait: number) => {
      this.#timer = setTimeout(() => {
        this.#repeated = true;
        run();
        tick(REPEAT_EVERY_MS);
      }, wait);
    };
    tick(REPEAT_DELAY_MS);
  }

  /** The finger came up, left or turned to a scroll. */
  up(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The click that ends a press: runs the key unless holding it has run it already. */
  click(run: () => void): void {
    this.up();
    if (this.#repeated) this.#repeated = false;
    else run();
  }
}
