/*
 * Runs the binding between a fake text field and a real TextBuffer, checking both directions of
 * traffic. User actions on the fake change its private state and then fire the event the binding
 * listens for; program changes go through the buffer and are read back from the field. The fake
 * also counts value writes and selection reads, so the tests can tell an edit that was merely
 * recorded from one that was written back. Each test gets its own field, buffer and spy from
 * setUp, so counters and focus never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextBuffer } from './text_buffer';
import { bindTextField, type FieldElement } from './text_field_binding';

/** A textarea as far as the binding sees one, counting the reads that cost a walk of the text. */
class FakeField implements FieldElement {
  readonly ownerDocument: { activeElement: unknown } = { activeElement: null };
  #value = '';
  #start = 0;
  #end = 0;
  #direction: 'forward' | 'backward' | 'none' = 'none';
  #listeners = new Map<string, Set<(event: Event) => void>>();
  /**
   * Goes up by one for each offset read, so one look at both start and end adds two.
   */
  selectionReads = 0;
  valueWrites = 0;

  get value() {
    return this.#value;
  }
  /**
   * Leaves the caret at the end of the new text, the state whose echo the binding has to tell from
   * a user's choice.
   */
  set value(text: string) {
    this.valueWrites++;
    this.#value = text;
    this.#start = this.#end = text.length;
  }
  get selectionStart() {
    this.selectionReads++;
    return this.#start;
  }
  get selectionEnd() {
    this.selectionReads++;
    return this.#end;
  }
  get selectionDirection() {
    return this.#direction;
  }
  setSelectionRange(
    start: number,
    end: number,
    direction: 'forward' | 'backward' | 'none' = 'none',
  ) {
    this.#start = start;
    this.#end = end;
    this.#direction = direction;
  }
  /**
   * Leaves the caret after the replacement, as the 'end' mode that the binding passes asks for. It
   * does not count as a value write, which lets a test tell a splice from a full rewrite.
   */
  setRangeText(replacement: string, start: number, end: number) {
    this.#value = this.#value.slice(0, start) + replacement + this.#value.slice(end);
    this.#start = this.#end = start + replacement.length;
  }
  /**
   * A Set keeps one entry per listener, so adding the same one twice still calls it once.
   */
  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.#listeners.has(type)) this.#listeners.set(type, new Set());
    this.#listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.#listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const listener of this.#listeners.get(type) ?? []) listener(new Event(type));
  }

  // What the user does.
  focus() {
    this.ownerDocument.activeElement = this;
    this.fire('focus');
  }
  blur() {
    // Fires no event: the binding learns about lost focus only by comparing activeElement when
    // another event arrives.
    this.ownerDocument.activeElement = null;
  }
  select(start: number, end: number, direction: 'forward' | 'backward' = 'forward') {
    this.setSelectionRange(start, end, direction);
    this.fire('selectionchange');
  }
  /**
   * Changes the private text directly, so typing leaves valueWrites alone. It fires only 'input';
   * a test that wants the selectionchange which follows a key fires it itself.
   */
  type(text: string) {
    this.#value = this.#value.slice(0, this.#start) + text + this.#value.slice(this.#end);
    this.#start = this.#end = this.#start + text.length;
    this.fire('input');
  }
  /**
   * Reads the private offsets, so checking the caret does not add to selectionReads.
   */
  get caret() {
    return [this.#start, this.#end];
  }
}

/**
 * Binding writes the buffer's text to the field once, so valueWrites is already 1 when a test
 * starts.
 */
function setUp(text = 'abc') {
  const field = new FakeField();
  const buffer = new TextBuffer(text);
  const onUserEdit = vi.fn();
  const unbind = bindTextField(field, buffer, onUserEdit);
  return { field, buffer, onUserEdit, unbind };
}

describe('bindTextField', () => {
  it('shows the text and leaves the buffer without a selection', () => {
    const { field, buffer } = setUp('hello');
    expect(field.value).toBe('hello');
    expect(buffer.hasSelection).toBe(false);
  });

  it('records typing without writing the value back or reading the selection per key', () => {
    const { field, buffer, onUserEdit } = setUp('abc');
    field.focus();
    field.select(1, 1);
    const writes = field.valueWrites;
    field.selectionReads = 0;
    for (const key of 'xyz') {
      field.type(key);
      field.fire('selectionchange');
    }
    expect(buffer.text).toBe('axyzbc');
    expect(onUserEdit).toHaveBeenCalledTimes(3);
    expect(field.valueWrites).toBe(writes);
    // Has to come before the check of buffer.selection below: asking for the selection is what
    // makes the deferred reader run and raise the count.
    expect(field.selectionReads).toBe(0);
    expect(buffer.selection).toEqual({ base: 4, extent: 4 });
  });

  it('gives the cursor at the end on focus when there is none, and keeps a selection', () => {
    const { field, buffer } = setUp('abc');
    field.focus();
    expect(buffer.selection).toEqual({ base: 3, extent: 3 });
    expect(field.caret).toEqual([3, 3]);
    field.select(1, 2);
    field.blur();
    field.focus();
    expect(buffer.selection).toEqual({ base: 1, extent: 2 });
  });

  it('reads a selection made backwards with its base after its extent', () => {
    const { field, buffer } = setUp('abcdef');
    field.focus();
    // The field still reports start 1 and end 4; only the direction makes the binding swap them
    // into base 4 and extent 1.
    field.select(1, 4, 'backward');
    expect(buffer.selection).toEqual({ base: 4, extent: 1 });
  });

  it('ignores selection changes while the field has no focus', () => {
    const { field, buffer } = setUp('abc');
    field.select(1, 1);
    expect(buffer.hasSelection).toBe(false);
  });

  it('after a new text, takes no selection from the echo of the write, but the next placement', () => {
    const { field, buffer } = setUp('abc');
    field.focus();
    field.select(1, 1);
    // The write puts the caret at 5, the length of 'hello', and the binding remembers 5 to 5 as
    // the program's own selection. The event fired next reports just that and is dropped, while 2
    // to 2 differs and is recorded.
    buffer.setText('hello');
    expect(field.value).toBe('hello');
    // The browser reports the caret that the write left at the end: not the user's doing.
    field.fire('selectionchange');
    expect(buffer.hasSelection).toBe(false);
    field.select(2, 2);
    expect(buffer.selection).toEqual({ base: 2, extent: 2 });
  });

  it('takes a tap at the very place the write left the caret', () => {
    const { field, buffer } = setUp('abc');
    field.focus();
    buffer.setText('hello');
    // A click skips the comparison with the program's selection, so 5 to 5 counts as the user's
    // choice here although a selectionchange with the same offsets would not.
    field.fire('click');
    expect(buffer.selection).toEqual({ base: 5, extent: 5 });
  });

  it('shows program changes at once: a splice as a splice, then the selection', () => {
    const { field, buffer, onUserEdit } = setUp('abc');
    field.focus();
    field.select(1, 2);
    // Seven characters inserted at 1 end at 8, the offset the next call selects.
    buffer.replaceRange(1, 2, '<p></p>');
    buffer.setSelection(8, 8);
    expect(field.value).toBe('a<p></p>c');
    expect(field.caret).toEqual([8, 8]);
    // The single write is the one made while binding; the splice went through setRangeText.
    expect(field.valueWrites).toBe(1);
    expect(onUserEdit).not.toHaveBeenCalled();
    buffer.setText('whole');
    expect(field.value).toBe('whole');
  });

  it('reports the composing range while the input method composes', () => {
    const { field, buffer } = setUp('ab ');
    field.focus();
    field.select(3, 3);
    field.fire('compositionstart');
    field.type('wor');
    // Composition began at 3 and the caret stands at 6 after three letters.
    expect(buffer.composing).toEqual({ start: 3, end: 6 });
    field.type('ld');
    field.fire('compositionend');
    expect(buffer.composing).toBeNull();
    expect(buffer.text).toBe('ab world');
  });

  it('stops both ways once unbound, keeping the last selection', () => {
    const { field, buffer, unbind, onUserEdit } = setUp('abc');
    field.focus();
    field.select(2, 2);
    unbind();
    // Unbinding reads the selection once while the field still holds 2 to 2. Without that, the
    // deferred reader could pick up this later 0 to 0.
    field.select(0, 0);
    expect(buffer.selection).toEqual({ base: 2, extent: 2 });
    field.select(2, 2);
    field.type('x');
    buffer.setText('new');
    expect(onUserEdit).not.toHaveBeenCalled();
    expect(field.value).toBe('abxc');
    buffer.setSelection(1, 1);
    expect(field.caret).toEqual([3, 3]);
  });
});
