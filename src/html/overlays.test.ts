/*
 * Checks Overlays by itself, with a plain callback in place of the workspace's redraw: opening
 * numbers first, then the row menu's guards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Overlays } from './overlays';

describe('Overlays', () => {
  it('closes an overlay only for the opening a late answer was made from', () => {
    const changed = vi.fn();
    const overlays = new Overlays(changed);
    overlays.open('save');
    const first = overlays.opening('save');
    overlays.close('save');
    overlays.open('save');
    // The number in first is 1, while the reopened dialog is opening 2, so this close is ignored.
    overlays.close('save', first);
    expect(overlays.isOpen('save')).toBe(true);
    overlays.close('save', overlays.opening('save'));
    expect(overlays.isOpen('save')).toBe(false);
    // Two opens and two closes count; the ignored close must not ask for a redraw.
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('opens the row menu with its file and anchor, not over itself or a dialog it opened', () => {
    const overlays = new Overlays(() => {});
    overlays.openMenu('/a.html', { top: 1, left: 2 }, true);
    overlays.openMenu('/b.html', null, false);
    expect([overlays.menuPath, overlays.menuAnchor, overlays.menuCanShare]).toEqual([
      '/a.html',
      { top: 1, left: 2 },
      true,
    ]);
    overlays.close('fileMenu');
    for (const dialog of ['deleteFile', 'renameFile'] as const) {
      overlays.open(dialog);
      overlays.openMenu('/c.html', null, false);
      // A refused openMenu returns before it assigns anything, so the dialog still has the file it
      // was opened for.
      expect([overlays.isOpen('fileMenu'), overlays.menuPath]).toEqual([false, '/a.html']);
      overlays.close(dialog);
    }
  });
});
