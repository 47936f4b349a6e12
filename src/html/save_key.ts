/**
 * Ctrl+S (Cmd+S on Apple keyboards) in the workspace: Save, as the title bar's button, in place
 * of the browser's own "save page" dialog.
 */
import { useEffect } from 'react';
import { useOnTop } from '../shell/page_stack_view';
import type { _HtmlEditorScreenState } from './html_editor_state';

/** Whether `event` is the save key: Ctrl or Cmd with S, and no Alt or Shift. */
export function isSaveKey(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
): boolean {
  return (
    (event.ctrlKey || event.metaKey) &&
    !event.altKey &&
    !event.shiftKey &&
    event.key.toLowerCase() === 's'
  );
}

/**
 * While the workspace is the page on top, the save key saves, and the browser's dialog never
 * opens; over the drawer or a dialog, whose Save button is out of reach, it does nothing.
 * The focus stays where it was, in the text as a rule.
 */
export function useSaveKey(state: _HtmlEditorScreenState): void {
  const onTop = useOnTop();
  useEffect(() => {
    if (!onTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isSaveKey(event)) return;
      event.preventDefault();
      if (event.repeat || state.overlays.anyOpen) return;
      void state.save();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [state, onTop]);
}
