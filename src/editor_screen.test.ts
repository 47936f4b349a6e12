/*
 * Feeds key presses in order to one `_EditorScreenState` and checks the answer to the last,
 * because whether Tab types a tab depends on the press before it.
 */
import { describe, expect, it } from 'vitest';
import { _EditorScreenState } from './editor_screen';

const press = (
  key: string,
  mods: Partial<Record<'shift' | 'ctrl' | 'alt' | 'meta', boolean>> = {},
) => ({
  key,
  shiftKey: !!mods.shift,
  ctrlKey: !!mods.ctrl,
  altKey: !!mods.alt,
  metaKey: !!mods.meta,
});

describe('_EditorScreenState.typesTab', () => {
  it.each([
    ['a plain Tab', [press('Tab')], true],
    ['Shift+Tab', [press('Tab', { shift: true })], false],
    ['Ctrl+Tab', [press('Tab', { ctrl: true })], false],
    ['Alt+Tab', [press('Tab', { alt: true })], false],
    ['Tab right after Escape', [press('Escape'), press('Tab')], false],
    ['Tab after Escape and another key', [press('Escape'), press('x'), press('Tab')], true],
    ['a second Tab after Escape, Tab', [press('Escape'), press('Tab'), press('Tab')], true],
    ['a letter', [press('a')], false],
  ])('%s', (_name, keys, types) => {
    const state = new _EditorScreenState();
    // Every press must go through the same state: Escape sets a flag that the next press reads and
    // replaces, so Escape, Tab, Tab answers false, false, true.
    const answers = keys.map((key) => state.typesTab(key));
    expect(answers.at(-1)).toBe(types);
  });
});
