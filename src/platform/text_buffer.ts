/** An editable text with its selection and the input method's composing range, in UTF-16 units. */

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a field reports about its selection and the input method's composing range. */
export interface FieldState {
  readonly selection: TextSelection;
  readonly composing: TextRange | null;
}

/**
 * Reads the field's state when it is first needed. A field whose every selection read costs a
 * walk through its text (a long textarea) hands this over instead of the values, so typing reads
 * nothing; whoever needs the selection reads the user's latest one, from the field itself.
 */
export type FieldStateReader = () => FieldState;

/** A splice that turned the previous text into the current one, so a field can apply just that. */
export interface TextSplice extends TextRange {
  /** The buffer revision that the splice was made on. */
  readonly from: number;
  readonly inserted: string;
}

const NONE: TextSelection = Object.freeze({ base: -1, extent: -1 });

/**
 * The text buffer behind an editing field. A buffer made with a text, or whose whole text was
 * replaced, has no selection (-1, -1) until the user places the cursor in the field, the field
 * gains the focus (the cursor then goes to the end), or an operation sets one.
 */
export class TextBuffer {
  #text: string;
  #selection: TextSelection = NONE;
  #composing: TextRange | null = null;
  #pending: FieldStateReader | null = null;
  #revision = 0;
  #lastSplice: TextSplice | null = null;
  #listeners = new Set<() => void>();

  constructor(text: string) {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** The selection; (-1, -1) when there is none. */
  get selection(): TextSelection {
    this.#settle();
    return this.#selection;
  }

  get composing(): TextRange | null {
    this.#settle();
    return this.#composing;
  }

  /** Whether there is a selection (it is not the no-selection pair); reads nothing from the field. */
  get hasSelection(): boolean {
    return this.#pending !== null || this.#selection !== NONE;
  }

  /** The selection's lower and higher offsets, or null when there is none. */
  get range(): TextRange | null {
    const { base, extent } = this.selection;
    if (base < 0) return null;
    return { start: Math.min(base, extent), end: Math.max(base, extent) };
  }

  /** Counts text changes, so a reader can tell whether the text moved on since it last looked. */
  get revision(): number {
    return this.#revision;
  }

  /** The splice that made the current text, when the last change was one. */
  get lastSplice(): TextSplice | null {
    return this.#lastSplice?.from === this.#revision - 1 ? this.#lastSplice : null;
  }

  /** Replaces the whole text: no selection afterwards, and no composing range. */
  setText(text: string): void {
    this.#replace(text, null);
  }

  /**
   * Replaces `start..end` with `inserted`; for the selection and composing range this is the same
   * as replacing the whole text, but a field can apply it as a splice.
   */
  replaceRange(start: number, end: number, inserted: string): void {
    this.#checkRange(start, end);
    const text = this.#text.slice(0, start) + inserted + this.#text.slice(end);
    this.#replace(text, { from: this.#revision, start, end, inserted });
  }

  /** Sets the selection; (-1, -1) clears it. Other offsets must lie within the text. */
  setSelection(base: number, extent: number): void {
    if (!(base === -1 && extent === -1)) {
      this.#checkOffset(base);
      this.#checkOffset(extent);
    }
    const unread = this.#pending !== null;
    this.#pending = null;
    if (!unread && base === this.#selection.base && extent === this.#selection.extent) return;
    this.#selection = base === -1 ? NONE : { base, extent };
    this.#notify();
  }

  /**
   * Records an edit that the user made in the field, with the field's selection and composing
   * range after it (or a reader of them). The field already shows it; listeners are told as for
   * any change.
   */
  recordEdit(text: string, state: FieldState | FieldStateReader): void {
    this.#text = text;
    this.#revision++;
    this.#lastSplice = null;
    this.#take(state);
    this.#notify();
  }

  /** Records a cursor placement, a selection or a composing range that the user made. */
  recordSelection(state: FieldState | FieldStateReader): void {
    this.#take(state);
    this.#notify();
  }

  /** The field gained the focus: with no selection, the cursor goes to the end of the text. */
  focusGained(): void {
    if (this.hasSelection) return;
    this.setSelection(this.#text.length, this.#text.length);
  }

  /** Calls `listener` after every change of the text or the selection. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Ends the buffer: nothing listens any more. */
  dispose(): void {
    this.#listeners.clear();
  }

  #replace(text: string, splice: TextSplice | null): void {
    this.#text = text;
    this.#revision++;
    this.#lastSplice = splice;
    this.#pending = null;
    this.#selection = NONE;
    this.#composing = null;
    this.#notify();
  }

  #take(state: FieldState | FieldStateReader): void {
    if (typeof state === 'function') {
      this.#pending = state;
    } else {
      this.#pending = null;
      this.#apply(state);
    }
  }

  #settle(): void {
    const read = this.#pending;
    if (!read) return;
    this.#pending = null;
    this.#apply(read());
  }

  // A field only ever reports offsets within its text; clamping keeps a stray one harmless.
  #apply({ selection, composing }: FieldState): void {
    const clamp = (offset: number) =>
      Math.min(Math.max(0, Math.trunc(offset) || 0), this.#text.length);
    this.#selection = { base: clamp(selection.base), extent: clamp(selection.extent) };
    this.#composing = composing && { start: clamp(composing.start), end: clamp(composing.end) };
  }

  #checkOffset(offset: number): void {
    if (!Number.isInteger(offset) || offset < 0 || offset > this.#text.length)
      throw new RangeError(`offset ${offset} is outside the text of length ${this.#text.length}`);
  }

  #checkRange(start: number, end: number): void {
    this.#checkOffset(start);
    this.#checkOffset(end);
    if (start > end) throw new RangeError(`range ${start}..${end} is reversed`);
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** The number of lines of a text: one more than its line feeds; a carriage return is no break. */
export function countLines(text: string): number {
  let lines = 1;
  let at = text.indexOf('\n');
  while (at !== -1) {
    lines++;
    at = text.indexOf('\n', at + 1);
  }
  return lines;
}
