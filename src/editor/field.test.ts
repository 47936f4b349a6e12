/*
 * Runs each action on a field with no view attached and compares the flags its edit listener
 * collects, one per text change: true for the user's, false for the program's.
 */
import { undo } from '@codemirror/commands';
import { describe, expect, it } from 'vitest';
import { FieldController } from './field';
import { plainTextField } from './plain_field';

describe('the document tells its own edits', () => {
  it.each<[string, (field: FieldController) => unknown, boolean[]]>([
    ['a key typed', (f) => f.userEdit({ changes: { from: 0, insert: 'x' } }), [true]],
    [
      'an undo',
      (f) => {
        f.userEdit({ changes: { from: 0, insert: 'x' } });
        f.run(undo);
      },
      [true, true],
    ],
    [
      'a replaced selection',
      (f) => {
        // A fresh field has no selection, and replaceSelection would then change nothing; this
        // call itself changes no text, so it adds no flag.
        f.setSelection(0, 1);
        f.replaceSelection('<p>');
      },
      [false],
    ],
    ['a whole new text', (f) => f.setText('new'), [false]],
    ['a moved cursor', (f) => f.setSelection(1, 2), []],
    ['an undo with nothing to undo', (f) => f.run(undo), []],
  ])('%s', (_, act, told) => {
    const field = new FieldController('abc', plainTextField);
    const edits: boolean[] = [];
    const stop = field.onEdit((byUser) => edits.push(byUser));
    act(field);
    expect(edits).toEqual(told);
    stop();
    // A listener still subscribed would add false here.
    field.setText('after');
    expect(edits).toEqual(told);
  });
});
