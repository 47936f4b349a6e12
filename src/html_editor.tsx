import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Drawer, IconButton, Tooltip } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { _HtmlEditorScreenState } from './html_editor_state';
import { HtmlOutputScreen } from './html_show';
import { useRedrawnValue } from './platform/redraw';
import { DocumentField } from './ui/document_field';
import { useKeyboardShown } from './ui/keyboard';
import { LineGutter } from './ui/line_gutter';
import { PageFrame } from './ui/page_frame';
import { useBackHandler, usePageStack } from './ui/page_stack_view';
import { TagToolbar } from './ui/tag_toolbar_view';

// The new-document and save flows take these over; until then the buttons answer with nothing.
const newFile = () => {};
const save = () => {};

interface EditorPageProps {
  state: _HtmlEditorScreenState;
  title: string;
  lineCount: number;
  keyboardShown: boolean;
  onMenu: () => void;
  onRun: () => void;
}

/** The page drawn from the state; skipped on a key that changes neither the title nor the lines. */
const EditorPage = memo(function EditorPage({
  state,
  title,
  lineCount,
  keyboardShown,
  onMenu,
  onRun,
}: EditorPageProps) {
  return (
    <PageFrame
      title={title}
      leading={
        <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={onMenu}>
          <MenuIcon />
        </IconButton>
      }
      actions={
        <>
          <Tooltip title="New File">
            <IconButton color="inherit" aria-label="New File" onClick={newFile}>
              <AddIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="Run" onClick={onRun}>
            <PlayArrowIcon />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label="Save" onClick={save}>
            <SaveIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <LineGutter count={lineCount} />
        <DocumentField buffer={state.textController} onUserEdit={state.onTextChanged} />
      </Box>
      {/* With the keyboard up, the bar keeps its place at the page's bottom edge, under it. */}
      <Box
        sx={
          keyboardShown
            ? { position: 'absolute', top: '100%', left: 0, right: 0 }
            : { display: 'contents' }
        }
      >
        <TagToolbar rows={state.tagRows} />
      </Box>
    </PageFrame>
  );
});

/** The HTML workspace: one document, its line numbers, the tag toolbar, and Run. */
export function HtmlEditorScreen() {
  const [state] = useState(() => new _HtmlEditorScreenState());
  // A key that changes neither the title nor the number of lines draws nothing anew: a commit
  // while the long field has the focus would read its selection, which walks its text.
  const title = useRedrawnValue(state, () => state.currentFileName);
  const lineCount = useRedrawnValue(state, () => state.lineCount);
  const stack = usePageStack();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  useBackHandler(drawerOpen, closeDrawer);
  const keyboardShown = useKeyboardShown();

  const run = useCallback(
    () => stack.push(<HtmlOutputScreen htmlContent={state.textController.text} />),
    [stack, state],
  );

  return (
    <>
      <EditorPage
        state={state}
        title={title}
        lineCount={lineCount}
        keyboardShown={keyboardShown}
        onMenu={openDrawer}
        onRun={run}
      />
      <Drawer anchor="left" open={drawerOpen} onClose={closeDrawer}>
        <Box sx={{ width: 280, pt: 'env(safe-area-inset-top)' }} />
      </Drawer>
    </>
  );
}
