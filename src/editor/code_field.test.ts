/*
 * Checks the code field's rules, undo and line breaks on editor states alone, with no view. A
 * controller is used just to build the first state; `typeAt` and `run` then derive new ones, and
 * the editing rules act as a transaction filter inside `state.update`.
 */
import { undo } from '@codemirror/commands';
import { EditorSelection, type EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { CodeController } from './code_field';

// A stand-in for the editor view, enough for the editor's commands.
function run(command: typeof undo, state: EditorState): EditorState {
  let next = state;
  command({ state, dispatch: (tr) => (next = tr.state) });
  return next;
}

function typeAt(state: EditorState, from: number, to: number, insert: string): EditorState {
  // The cursor is set in a step of its own, because the rules read it from the state the typing
  // starts from.
  const withSelection = state.update({ selection: EditorSelection.range(from, to) }).state;
  return withSelection.update(withSelection.replaceSelection(insert), { userEvent: 'input.type' })
    .state;
}

const stateOf = (text: string) => new CodeController(text, null).state;
const text = (state: EditorState) => state.doc.toString();
const cursor = (state: EditorState) => state.selection.main.head;

describe('the code field', () => {
  it('reads the line at the cursor deep inside a long text', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => (i === 50_000 ? '    if (a) {' : 'x'));
    const state = stateOf(lines.join('\n'));
    const line = state.doc.line(50_001);
    const after = typeAt(state, line.to, line.to, '\n');
    expect(after.doc.line(50_002).text).toBe('      ');
    // One break and six spaces, four copied and two for the open brace, put the cursor 7 past the
    // old line end.
    expect(cursor(after)).toBe(line.to + 7);
    expect(after.doc.lines).toBe(100_001);
  });

  it('undoes a rule in one step, back to the text before the key', () => {
    const after = typeAt(stateOf('  {'), 3, 3, '\n');
    expect(text(after)).toBe('  {\n    ');
    expect(text(run(undo, after))).toBe('  {');
  });

  it('lets undo restore a deleted brace or break as it was', () => {
    // Undoing a deletion re-inserts one character at the cursor; no rule may touch it.
    for (const doc of ['    }', '  {\n  x']) {
      const at = doc.indexOf('}') >= 0 ? doc.length : 4;
      const deleted = stateOf(doc).update({
        changes: { from: at - 1, to: at },
        selection: { anchor: at - 1 },
        userEvent: 'delete.backward',
      }).state;
      // Were the rules run on this undo, the first text would come back as two spaces and a brace,
      // since `}` after four spaces takes two back.
      expect(text(run(undo, deleted))).toBe(doc);
    }
  });

  it('counts only line feeds as line breaks, keeping a carriage return in its line', () => {
    const state = stateOf('a\r\nb\rc');
    // The one line feed splits the text into `a\r` and `b\rc`.
    expect(state.doc.lines).toBe(2);
    expect(text(state)).toBe('a\r\nb\rc');
  });
});
