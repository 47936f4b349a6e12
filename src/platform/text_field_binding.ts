/** Keeps a native text field and a `TextBuffer` in step, without the field ever being controlled. */
import type { FieldState, TextBuffer } from './text_buffer';

type Listener = (event: Event) => void;

interface EventSource {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

/** The part of an `HTMLTextAreaElement` that the binding uses; a fake one serves the tests. */
export interface FieldElement extends EventSource {
  value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly selectionDirection: string | null;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  setRangeText(replacement: string, start: number, end: number, mode?: 'end'): void;
  readonly ownerDocument: { readonly activeElement: unknown };
}

/**
 * Shows `buffer` in `field` and records what the user does there: each edit (then calls
 * `onUserEdit`), each cursor placement or selection, the composing range, and the focus rule.
 * Program changes of the buffer are written to the field at once; the user's own edits are not
 * written back, so typing never resets the field's value.
 *
 * A focused textarea works out its selection offsets by walking its text, so a key reads none:
 * the buffer is handed a reader, and the offsets are read when someone asks for them.
 * Returns the unbinding.
 */
export function bindTextField(
  field: FieldElement,
  buffer: TextBuffer,
  onUserEdit: () => void,
): () => void {
  let shownRevision = buffer.revision;
  let recording = false;
  let composingFrom: number | null = null;
  // Where the program last left the field's selection. While the buffer has no selection, a
  // selection event that still reports it is the echo of that write, not the user's choice.
  let programSelection = { start: buffer.text.length, end: buffer.text.length };

  const readField = (): FieldState => {
    const start = field.selectionStart;
    const end = field.selectionEnd;
    const backward = start !== end && field.selectionDirection === 'backward';
    return {
      selection: backward ? { base: end, extent: start } : { base: start, extent: end },
      composing: composingFrom === null ? null : { start: Math.min(composingFrom, end), end },
    };
  };

  const show = () => {
    if (recording) return;
    if (buffer.revision !== shownRevision) {
      const splice = buffer.lastSplice;
      if (splice && splice.from === shownRevision) {
        field.setRangeText(splice.inserted, splice.start, splice.end, 'end');
        const after = splice.start + splice.inserted.length;
        programSelection = { start: after, end: after };
      } else {
        field.value = buffer.text;
        programSelection = { start: buffer.text.length, end: buffer.text.length };
      }
      shownRevision = buffer.revision;
      composingFrom = null;
    }
    const range = buffer.range;
    if (!range) return;
    const backward = buffer.selection.base > buffer.selection.extent;
    field.setSelectionRange(range.start, range.end, backward ? 'backward' : 'forward');
    programSelection = range;
  };

  const record = (change: () => void) => {
    recording = true;
    try {
      change();
    } finally {
      recording = false;
    }
  };

  const focused = () => field.ownerDocument.activeElement === field;

  const onInput = () => {
    record(() => buffer.recordEdit(field.value, readField));
    shownRevision = buffer.revision;
    onUserEdit();
  };

  // Whatever the field's selection is now, the user made it.
  const onUserSelection = () => {
    if (focused()) record(() => buffer.recordSelection(readField));
  };

  const onSelectionChange = () => {
    if (!focused()) return;
    if (!buffer.hasSelection) {
      const { selectionStart: start, selectionEnd: end } = field;
      if (start === programSelection.start && end === programSelection.end) return;
    }
    onUserSelection();
  };

  // A tap that gives the focus places the cursor itself right after this.
  const onFocus = () => buffer.focusGained();

  const onCompositionStart = () => {
    composingFrom = field.selectionStart;
  };

  const onCompositionEnd = () => {
    composingFrom = null;
    // The composing range is over; with no selection there is nothing of the user's to record.
    if (buffer.hasSelection) record(() => buffer.recordSelection(readField));
  };

  field.value = buffer.text;
  const unsubscribe = buffer.subscribe(show);
  const fieldEvents: [string, Listener][] = [
    ['input', onInput],
    ['focus', onFocus],
    ['click', onUserSelection],
    ['selectionchange', onSelectionChange],
    ['compositionstart', onCompositionStart],
    ['compositionend', onCompositionEnd],
  ];
  for (const [type, listener] of fieldEvents) field.addEventListener(type, listener);

  return () => {
    // Keep the user's last selection in the buffer once the field is gone.
    void buffer.selection;
    unsubscribe();
    for (const [type, listener] of fieldEvents) field.removeEventListener(type, listener);
  };
}
