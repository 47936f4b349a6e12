/*
 * Drives the code field's editor state directly, with no view or DOM, and holds its results
 * against the editing rules applied to plain strings. Each case builds a state, passes it through
 * a simulated key or a history command, and reads text and cursor from the state that comes back.
 * States are immutable, so the one from before a key stays usable afterwards.
 */
import { undo } from '@codemirror/commands';
import { EditorSelection, type EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { CodeController, codeFieldState } from './code_field';
import { applyEditingRules } from './editing_rules';

// A stand-in for the editor view, enough for the editor's commands.
function run(command: typeof undo, state: EditorState): EditorState {
  let next = state;
  // If the command dispatches nothing, the state comes back unchanged.
  command({ state, dispatch: (tr) => (next = tr.state) });
  return next;
}

/**
 * The selection goes in by its own transaction first, because the editing rules read the cursor
 * from the state a change starts from.
 */
function typeAt(state: EditorState, from: number, to: number, insert: string): EditorState {
  const withSelection = state.update({ selection: EditorSelection.range(from, to) }).state;
  return withSelection.update(withSelection.replaceSelection(insert), { userEvent: 'input.type' })
    .state;
}

const text = (state: EditorState) => state.doc.toString();
const cursor = (state: EditorState) => state.selection.main.head;

describe('the editing rules in the code field', () => {
  const doc = '          void main() {\n            print("x");\n            \n          }\n';
  // Every position and every key the rules know, with and without a selected range.
  const offers: [number, number, string][] = [];
  // `<=` includes the cursor after the last character.
  for (let p = 0; p <= doc.length; p++) {
    for (const key of ['\n', '}', '\t', 'a', '\n}']) offers.push([p, p, key]);
    if (p + 3 <= doc.length) offers.push([p, p + 3, '\n']);
  }

  it('gives what the rules give, for every position of a sample', () => {
    for (const [from, to, key] of offers) {
      const after = typeAt(codeFieldState(doc, null), from, to, key);
      const offered = {
        text: doc.slice(0, from) + key + doc.slice(to),
        anchor: from + key.length,
        head: from + key.length,
      };
      // The rules are asked as if for a bare cursor at `from`, so their answer counts only when
      // `from === to`; a replaced range must come out exactly as offered.
      const expected = applyEditingRules({ text: doc, anchor: from, head: from }, offered);
      expect([text(after), cursor(after)], `${JSON.stringify(key)} at ${from}-${to}`).toEqual(
        from === to ? [expected.text, expected.head] : [offered.text, offered.head],
      );
    }
  });

  it('reads the line at the cursor deep inside a long text', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => (i === 50_000 ? '    if (a) {' : 'x'));
    const state = codeFieldState(lines.join('\n'), null);
    const line = state.doc.line(50_001);
    const after = typeAt(state, line.to, line.to, '\n');
    expect(after.doc.line(50_002).text).toBe('      ');
    // One break plus six spaces: the line's own four and two more after the brace.
    expect(cursor(after)).toBe(line.to + 7);
    expect(after.doc.lines).toBe(100_001);
  });

  it('undoes a rule in one step, back to the text before the key', () => {
    const before = codeFieldState('  {', null);
    const after = typeAt(before, 3, 3, '\n');
    expect(text(after)).toBe('  {\n    ');
    expect(text(run(undo, after))).toBe('  {');
  });

  it('lets undo restore a deleted brace or break as it was', () => {
    // Undoing a deletion re-inserts one character at the cursor; no rule may touch it.
    for (const doc of ['    }', '  {\n  x']) {
      // In the first sample this removes the final brace (4 to 5), in the second the break (3 to
      // 4).
      const at = doc.indexOf('}') >= 0 ? doc.length : 4;
      const deleted = codeFieldState(doc, null).update({
        changes: { from: at - 1, to: at },
        selection: { anchor: at - 1 },
        userEvent: 'delete.backward',
      }).state;
      expect(text(run(undo, deleted))).toBe(doc);
    }
  });
});

describe('CodeController', () => {
  it('holds the text it was made with and its grammar', () => {
    const controller = new CodeController('  x\n', null);
    expect(controller.text).toBe('  x\n');
    expect(controller.language).toBeNull();
  });
});
