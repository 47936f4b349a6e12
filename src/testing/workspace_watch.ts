import { vi } from 'vitest';
import type { _HtmlEditorScreenState } from '../html/html_editor_state';

/** What a test reads off a workspace: the messages it has shown, and its text, type and file now. */
export function watchWorkspace(state: _HtmlEditorScreenState) {
  const shown = vi.spyOn(state, 'showMessage');
  const messages = () => shown.mock.calls.map(([message]) => message);
  const fields = () => ({
    text: state.textController.text,
    fileType: state.fileType,
    currentFilePath: state.currentFilePath,
    currentFileName: state.currentFileName,
  });
  return { messages, fields };
}
