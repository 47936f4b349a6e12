import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, Tooltip } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { _HtmlEditorScreenState } from './html_editor_state';
import { HtmlOutputScreen } from './html_show';
import { useRedrawnValue } from './platform/redraw';
import { DocumentField } from './ui/document_field';
import { FileDrawer } from './ui/file_drawer';
import { useKeyboardShown } from './ui/keyboard';
import { LineGutter } from './ui/line_gutter';
import { TransientMessageView } from './ui/messages';
import { NewFileDialog } from './ui/new_file_dialog';
import { PageFrame } from './ui/page_frame';
import { useOnStack, usePageStack } from './ui/page_stack_view';
import { SaveDialog } from './ui/save_dialog';
import { TagToolbar, TOOLBAR_HEIGHT } from './ui/tag_toolbar_view';

interface EditorPageProps {
  state: _HtmlEditorScreenState;
  title: string;
  lineCount: number;
  keyboardShown: boolean;
  onMenu: () => void;
  onNewFile: () => void;
  onRun: () => void;
  onSave: () => void;
}

/** The page drawn from the state; skipped on a key that changes neither the title nor the lines. */
const EditorPage = memo(function EditorPage({
  state,
  title,
  lineCount,
  keyboardShown,
  onMenu,
  onNewFile,
  onRun,
  onSave,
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
            <IconButton color="inherit" aria-label="New File" onClick={onNewFile}>
              <AddIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="Run" onClick={onRun}>
            <PlayArrowIcon />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label="Save" onClick={onSave}>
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

/** The new-document dialog, drawn only when its own opening changes. */
function NewFileOverlay({ state }: { state: _HtmlEditorScreenState }) {
  const dialog = state.newFileDialog;
  const open = useRedrawnValue(dialog, () => dialog.isOpen);
  return (
    <NewFileDialog
      open={open}
      onClose={() => dialog.close()}
      onChoose={(type) => state.chooseNewFile(type)}
    />
  );
}

function SaveOverlay({ state }: { state: _HtmlEditorScreenState }) {
  const dialog = state.saveDialog;
  const open = useRedrawnValue(dialog, () => dialog.isOpen);
  const fileType = useRedrawnValue(state, () => state.fileType);
  return (
    <SaveDialog
      open={open}
      fileType={fileType}
      onTypeChange={(type) => state.chooseFileType(type)}
      onCancel={() => dialog.close()}
      onSave={(name) => void state.pressSave(name)}
    />
  );
}

function DrawerOverlay({ state }: { state: _HtmlEditorScreenState }) {
  const drawer = state.drawer;
  const open = useRedrawnValue(drawer, () => drawer.isOpen);
  // Every redraw lists anew; a closed drawer keeps what it last showed instead of drawing each one.
  const shown = useRef<readonly string[] | undefined>(undefined);
  const listing = useRedrawnValue(state.listing, () =>
    drawer.isOpen ? state.listing.value : shown.current,
  );
  shown.current = listing;
  return (
    <FileDrawer
      open={open}
      onClose={() => drawer.close()}
      listing={listing}
      onOpenFile={(path) => void state.openEntry(path)}
    />
  );
}

function MessageOverlay({
  state,
  keyboardShown,
}: {
  state: _HtmlEditorScreenState;
  keyboardShown: boolean;
}) {
  const messages = state.messages;
  const message = useRedrawnValue(messages, () => messages.current);
  return (
    <TransientMessageView
      message={message}
      onTimeout={(id) => messages.dismiss(id)}
      // Above the toolbar, or at the keyboard's top edge while the toolbar is under it.
      bottom={keyboardShown ? '0px' : `${TOOLBAR_HEIGHT}px`}
    />
  );
}

/** The HTML workspace: one document, its line numbers, the tag toolbar, files, and Run. */
export function HtmlEditorScreen() {
  const [state] = useState(() => new _HtmlEditorScreenState());
  // A key that changes neither the title nor the number of lines draws nothing anew: a commit
  // while the long field has the focus would read its selection, which walks its text.
  const title = useRedrawnValue(state, () => state.currentFileName);
  const lineCount = useRedrawnValue(state, () => state.lineCount);
  const stack = usePageStack();
  const onStack = useOnStack();
  const keyboardShown = useKeyboardShown();

  // A save that ends after the page was popped still writes, but shows nothing.
  useEffect(() => {
    const update = () => {
      state.isOpen = onStack();
    };
    update();
    const unsubscribe = stack.subscribe(update);
    return () => {
      unsubscribe();
      state.isOpen = false;
    };
  }, [state, stack, onStack]);

  const openDrawer = useCallback(() => state.drawer.open(), [state]);
  const newFile = useCallback(() => state.newFileDialog.open(), [state]);
  const save = useCallback(() => void state.save(), [state]);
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
        onNewFile={newFile}
        onRun={run}
        onSave={save}
      />
      <DrawerOverlay state={state} />
      <NewFileOverlay state={state} />
      <SaveOverlay state={state} />
      <MessageOverlay state={state} keyboardShown={keyboardShown} />
    </>
  );
}
