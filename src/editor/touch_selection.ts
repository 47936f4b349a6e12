import type { EditorView } from '@codemirror/view';

/** The part of CodeMirror's input state that guesses at a selection dragged by touch. */
interface TouchSelectionGuess {
  androidSelection?: number;
  endAndroidSelection?: () => void;
}

/**
 * Ends CodeMirror's guess that a finger is dragging a selection handle, if it holds one.
 *
 * On Chrome for Android, CodeMirror leaves the browser's selection alone for a second after it
 * sees that selection move at one end only, so as not to fight a handle being dragged. It guesses
 * so, too, when it reads the selection again just after the field lost the focus to Run, the
 * menu or a dialog. There the keys reach the editor through an EditContext, and the editor
 * redraws the typed line itself; while the guess holds it does not put the browser's cursor
 * back, the browser shows it at the start of the line, the editor takes that for the user's
 * move and the next key lands there: "abc" typed at the end came out as "b…ac", and keys typed
 * over a selection a handle had just made were lost. A change of the text is never a drag, so
 * it ends the guess first.
 */
export function endTouchSelectionGuess(view: EditorView): void {
  const input = (view as unknown as { inputState?: TouchSelectionGuess }).inputState;
  if (input?.androidSelection !== undefined && input.androidSelection > -1)
    input.endAndroidSelection?.();
}
