/*
 * Puts both screens through one life cycle, each row giving a way to build the screen around an
 * `UnsavedWork` and a way to make one edit in it. The fake flag records each value it is set to,
 * so the order of raising and lowering can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { _CodeEditorState } from './code_editor';
import { _EditorScreenState } from './editor_screen';
import { UnsavedWork } from './shell/unsaved_work';

// Nothing on these screens is ever saved, so their text is unsaved from the first edit.
describe.each([
  [
    'the code editor',
    (work: UnsavedWork) => new _CodeEditorState('Dart', undefined, work),
    (state: _CodeEditorState | _EditorScreenState) =>
      state instanceof _CodeEditorState &&
      state.codeController.userEdit({ changes: { from: 0, insert: 'x' } }),
  ],
  [
    'the practice screen',
    (work: UnsavedWork) => new _EditorScreenState(work),
    (state: _CodeEditorState | _EditorScreenState) =>
      state instanceof _EditorScreenState && state.typed(),
  ],
])('%s', (_, make, edit) => {
  it('holds updates back from its first edit while started, and no longer once disposed', () => {
    const raised: boolean[] = [];
    const work = new UnsavedWork({
      set: (on) => raised.push(on),
      raisedAnywhere: async () => false,
    });
    const state = make(work);
    edit(state);
    expect(work.here).toBe(false);
    state.start();
    expect(work.here).toBe(true);
    state.dispose();
    edit(state);
    // `raised` must match exactly: true comes from `start`, false from `dispose`. The edits before
    // `start` and after `dispose` add no entry.
    expect([work.here, raised]).toEqual([false, [true, false]]);
  });
});
