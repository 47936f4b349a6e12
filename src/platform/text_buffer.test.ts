/*
 * Exercises TextBuffer as both its users see it: the program, which sets text and selections, and
 * the field, which reports edits and selections either as values or through a reader. Mock
 * listeners count notifications and mock readers count reads, since when the buffer reads the
 * field matters as much as what it returns. The last block checks countLines on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { countLines, type FieldState, TextBuffer } from './text_buffer';

const NONE = { base: -1, extent: -1 };
/**
 * With one argument the extent equals the base, which is a cursor.
 */
const at = (base: number, extent = base): FieldState => ({
  selection: { base, extent },
  composing: null,
});

describe('TextBuffer', () => {
  it('starts with its text, no selection and no composing range', () => {
    const buffer = new TextBuffer('abc');
    expect(buffer.text).toBe('abc');
    expect(buffer.selection).toEqual(NONE);
    expect(buffer.hasSelection).toBe(false);
    expect(buffer.range).toBeNull();
    expect(buffer.composing).toBeNull();
  });

  it('replacing the whole text drops the selection and the composing range', () => {
    const buffer = new TextBuffer('abc');
    buffer.recordEdit('abcd', {
      selection: { base: 4, extent: 4 },
      composing: { start: 3, end: 4 },
    });
    // Subscribed after the edit, so the single call counted below comes from setText alone.
    const listener = vi.fn();
    buffer.subscribe(listener);
    buffer.setText('xy');
    expect(buffer.text).toBe('xy');
    expect(buffer.selection).toEqual(NONE);
    expect(buffer.composing).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a splice is a whole-text replacement that a field can apply as a splice', () => {
    const buffer = new TextBuffer('abc');
    buffer.setSelection(1, 2);
    buffer.replaceRange(1, 2, '<p></p>');
    expect(buffer.text).toBe('a<p></p>c');
    expect(buffer.selection).toEqual(NONE);
    // The splice carries the revision it was made on, one less than the current one. A field still
    // at that revision can apply it to its own text.
    expect(buffer.lastSplice).toEqual({
      from: buffer.revision - 1,
      start: 1,
      end: 2,
      inserted: '<p></p>',
    });
    // A user's edit and a whole-text replacement both clear the splice, because it no longer
    // describes how the current text came about.
    buffer.recordEdit('a<p></p>cd', at(10));
    expect(buffer.lastSplice).toBeNull();
    buffer.setText('z');
    expect(buffer.lastSplice).toBeNull();
  });

  // Offset 3, the end of the text, would be allowed; 4 is the first one past it. NaN fails the
  // integer check. Both offsets are checked before anything is assigned, so the old selection
  // stays.
  it.each([
    [-1, 0],
    [0, -1],
    [4, 4],
    [1.5, 2],
    [Number.NaN, 0],
  ])('refuses the selection (%d, %d) outside a three-letter text', (base, extent) => {
    const buffer = new TextBuffer('abc');
    expect(() => buffer.setSelection(base, extent)).toThrow(RangeError);
    expect(buffer.selection).toEqual(NONE);
  });

  // In the pair 2, 1 each offset is valid alone, and only their order is refused. Unlike in
  // setSelection, -1 has no special meaning here.
  it.each([
    [-1, 2],
    [2, 1],
    [0, 5],
  ])('refuses to splice %d..%d of a three-letter text', (start, end) => {
    const buffer = new TextBuffer('abc');
    expect(() => buffer.replaceRange(start, end, 'x')).toThrow(RangeError);
    expect(buffer.text).toBe('abc');
  });

  // The selection keeps its direction, while range sorts the two ends.
  it('keeps a selection either way round, and (-1, -1) clears it', () => {
    const buffer = new TextBuffer('abcdef');
    buffer.setSelection(5, 2);
    expect(buffer.selection).toEqual({ base: 5, extent: 2 });
    expect(buffer.range).toEqual({ start: 2, end: 5 });
    buffer.setSelection(-1, -1);
    expect(buffer.hasSelection).toBe(false);
    expect(buffer.range).toBeNull();
  });

  it('tells its listeners of changes only, and stops when unsubscribed or ended', () => {
    const buffer = new TextBuffer('abc');
    const listener = vi.fn();
    const unsubscribe = buffer.subscribe(listener);
    buffer.setSelection(1, 1);
    // The same pair again returns early, so the count stays at one.
    buffer.setSelection(1, 1);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    buffer.setText('x');
    expect(listener).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    buffer.subscribe(other);
    // Disposing only drops the listeners; the buffer still accepts the setText that follows.
    buffer.dispose();
    buffer.setText('y');
    expect(other).not.toHaveBeenCalled();
  });

  describe('the focus rule', () => {
    // The emoji takes two units, so the end of this text is 3.
    it('puts the cursor at the end, in UTF-16 units, when the field gains focus with none', () => {
      const buffer = new TextBuffer('a😀');
      buffer.focusGained();
      expect(buffer.selection).toEqual({ base: 3, extent: 3 });
    });

    it('leaves a selection the user or an operation made', () => {
      const buffer = new TextBuffer('abc');
      buffer.setSelection(0, 1);
      buffer.focusGained();
      expect(buffer.selection).toEqual({ base: 0, extent: 1 });
    });

    // Replacing the text drops the cursor at 1, so gaining focus places a new one at 5, the length
    // of 'hello'.
    it('applies again after the whole text was replaced', () => {
      const buffer = new TextBuffer('abc');
      buffer.setSelection(1, 1);
      buffer.setText('hello');
      buffer.focusGained();
      expect(buffer.selection).toEqual({ base: 5, extent: 5 });
    });
  });

  describe("the field's reports", () => {
    it('records an edit with the selection and composing range after it', () => {
      const buffer = new TextBuffer('ab');
      buffer.recordEdit('abc', {
        selection: { base: 3, extent: 3 },
        composing: { start: 2, end: 3 },
      });
      expect(buffer.text).toBe('abc');
      expect(buffer.selection).toEqual({ base: 3, extent: 3 });
      expect(buffer.composing).toEqual({ start: 2, end: 3 });
    });

    // A waiting reader already counts as a selection, so hasSelection and focusGained answer
    // without calling it. The first read of selection calls it and stores the result, which range
    // and composing then reuse.
    it('reads a handed-over reader once, when the selection is first asked for', () => {
      const buffer = new TextBuffer('ab');
      const read = vi.fn(() => at(3, 1));
      buffer.recordEdit('abc', read);
      expect(buffer.hasSelection).toBe(true);
      buffer.focusGained();
      expect(read).not.toHaveBeenCalled();
      expect(buffer.selection).toEqual({ base: 3, extent: 1 });
      expect(buffer.range).toEqual({ start: 1, end: 3 });
      expect(buffer.composing).toBeNull();
      expect(read).toHaveBeenCalledTimes(1);
    });

    // The reader describes a state the program has just overwritten; calling it later would bring
    // the old cursor back.
    it('drops an unread report once the program sets the text or the selection', () => {
      const buffer = new TextBuffer('abc');
      const read = vi.fn(() => at(2));
      buffer.recordSelection(read);
      buffer.setText('xyz');
      expect(buffer.selection).toEqual(NONE);

      buffer.setSelection(1, 1);
      buffer.recordSelection(read);
      const listener = vi.fn();
      buffer.subscribe(listener);
      // The stored pair is (1, 1), but the field moved on: setting (1, 1) must still be shown.
      buffer.setSelection(1, 1);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(buffer.selection).toEqual({ base: 1, extent: 1 });
      expect(read).not.toHaveBeenCalled();
    });

    // In a text of length 3, 7 becomes 3 and -2 becomes 0. A negative offset in a report is thus
    // clamped to the start and does not clear the selection.
    it('keeps reported offsets within the text', () => {
      const buffer = new TextBuffer('abc');
      buffer.recordSelection(at(7, -2));
      expect(buffer.selection).toEqual({ base: 3, extent: 0 });
    });
  });
});

// A trailing line feed opens one more, empty line, so 'a\n' has two. '\r\n' counts once, through
// its line feed.
describe('countLines', () => {
  it.each([
    ['', 1],
    ['a', 1],
    ['a\n', 2],
    ['a\r\nb', 2],
    ['a\rb', 1],
    ['\n\n\n', 4],
    ['a very long line that wraps on a narrow screen but is still one line'.repeat(20), 1],
  ])('%j has %d lines', (text, lines) => {
    expect(countLines(text)).toBe(lines);
  });
});
