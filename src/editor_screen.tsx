// This file's name and `EditorScreen`, `_EditorScreenState` are kept as they are on purpose; see the README.
import { Box, TextField } from '@mui/material';
import type { KeyboardEvent } from 'react';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import type { PageState } from './shell/page_life';
import { usePageState } from './shell/page_stack_view';
import { PageUnsavedText, type UnsavedWork } from './shell/unsaved_work';

const SAMPLE_PROGRAM =
  '# Learning App Example\ndef add(a, b):\n    return a + b\n\nprint("Sum of 5 + 7:", add(5, 7))\nfor i in range(3):\n    print("Loop:", i)\n';

interface Key {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * The practice screen's data; nothing ever writes to `output`, and nothing is saved, so the text
 * is unsaved from the first key until the page is gone.
 */
export class _EditorScreenState implements PageState {
  readonly output = '';
  readonly unsaved: PageUnsavedText;
  #escaped = false;

  constructor(work?: UnsavedWork) {
    this.unsaved = new PageUnsavedText(work);
  }

  /** The page shows: its unsaved text holds updates back. */
  start(): void {
    this.unsaved.start();
  }

  dispose(): void {
    this.unsaved.dispose();
  }

  /** The text was changed by the user. */
  typed(): void {
    this.unsaved.set(true);
  }

  /**
   * Whether a key press types a tab into the text. Tab does, as in a code editor; Shift+Tab,
   * and Tab straight after Escape, move the focus on, so the keyboard can still leave the field.
   */
  typesTab(key: Key): boolean {
    const escaped = this.#escaped;
    this.#escaped = key.key === 'Escape';
    if (key.key !== 'Tab' || escaped) return false;
    return !(key.shiftKey || key.ctrlKey || key.altKey || key.metaKey);
  }
}

/** Types a tab at the selection; the browser's own insertion keeps it on the undo stack. */
function typeTab(area: HTMLTextAreaElement): void {
  if (document.execCommand('insertText', false, '\t')) return;
  area.setRangeText('\t', area.selectionStart, area.selectionEnd, 'end');
}

/** The Python practice screen: a plain text area above an empty console pane. */
export function EditorScreen() {
  const state = usePageState(() => new _EditorScreenState());
  return (
    <PageFrame title="Kendrel Learning App" leading={<BackButton />}>
      <Box sx={{ flex: 2, minHeight: 0, p: 1, display: 'flex' }}>
        <TextField
          multiline
          fullWidth
          defaultValue={SAMPLE_PROGRAM}
          placeholder="Write Python-like code here..."
          slotProps={{
            htmlInput: {
              'aria-label': 'Code',
              spellCheck: false,
              onInput: () => state.typed(),
              onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => {
                if (event.nativeEvent.isComposing || !state.typesTab(event)) return;
                event.preventDefault();
                typeTab(event.currentTarget);
              },
            },
            input: {
              sx: {
                height: '100%',
                alignItems: 'flex-start',
                overflow: 'auto',
                fontFamily: 'monospace',
              },
            },
          }}
          sx={{
            height: '100%',
            '& textarea': { height: '100% !important', overflow: 'auto !important' },
          }}
        />
      </Box>
      <Box
        data-testid="python-output"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: '#000',
          color: '#4CAF50',
          fontFamily: 'monospace',
          whiteSpace: 'pre-wrap',
          p: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        {state.output}
      </Box>
    </PageFrame>
  );
}
