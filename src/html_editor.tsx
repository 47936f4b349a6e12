import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { FieldView } from './editor/field_view';
import { RecentKeys } from './editor/keys';
import { KEYS_ROW_HEIGHT, KeysRow } from './editor/keys_row';
import { arrivals } from './files/arrivals';
import { rowName } from './html/document_types';
import { FileDrawer, type MenuAnchor } from './html/file_drawer';
import { DeleteFileDialog, FileMenu } from './html/file_menu';
import { _HtmlEditorScreenState } from './html/html_editor_state';
import { TransientMessageView } from './html/messages';
import { NewFileDialog } from './html/new_file_dialog';
import { SaveDialog } from './html/save_dialog';
import { TagToolbar, TOOLBAR_HEIGHT } from './html/tag_toolbar_view';
import { HtmlOutputScreen } from './html_show';
import type { RecoveryCopy } from './recovery/store';
import { useKeyboardShown } from './shell/keyboard';
import { PageFrame } from './shell/page_frame';
import { useOnStack, useOnTop, usePageStack } from './shell/page_stack_view';
import { useRedrawnValue } from './shell/redraw';
import { useUnsavedMark } from './shell/unsaved_mark';

type State = _HtmlEditorScreenState;

const RECENT_TAGS_AT_FIRST = ['<div>', '<p>', 'class', '=" "'];

function Overlays({ state, keyboardShown }: { state: State; keyboardShown: boolean }) {
  const drawerOpen = useRedrawnValue(state, () => state.isDrawerOpen);
  // A closed drawer does not draw each listing that typing starts.
  const listing = useRedrawnValue(state, () => (state.isDrawerOpen ? state.listing : null));
  const newFileOpen = useRedrawnValue(state, () => state.isNewFileDialogOpen);
  const saveOpen = useRedrawnValue(state, () => state.isSaveDialogOpen);
  const fileType = useRedrawnValue(state, () => state.fileType);
  const message = useRedrawnValue(state, () => state.message);
  const fileMenuOpen = useRedrawnValue(state, () => state.isFileMenuOpen);
  const canShare = useRedrawnValue(state, () => state.fileMenuCanShare);
  const deleteOpen = useRedrawnValue(state, () => state.isDeleteDialogOpen);
  const menuPath = useRedrawnValue(state, () => state.fileMenuPath);
  const suggestedName = useRedrawnValue(state, () => state.suggestedFileName);
  const [menuAnchor, setMenuAnchor] = useState<MenuAnchor | null>(null);
  // The message lies above the page layers, so a page pushed over this one hides it here.
  const onTop = useOnTop();
  return (
    <>
      <FileDrawer
        open={drawerOpen}
        onClose={() => state.closeDrawer()}
        listing={listing ?? undefined}
        onOpenFile={(path) => void state.openEntry(path)}
        onFileMenu={(path, anchor) => {
          setMenuAnchor(anchor);
          state.openFileMenu(path);
        }}
        onOpenFromDevice={() => void state.openFromDevice()}
      />
      <FileMenu
        anchor={fileMenuOpen ? menuAnchor : null}
        canShare={canShare}
        onClose={() => state.closeFileMenu()}
        onShare={() => void state.shareFile()}
        onDownload={() => void state.downloadFile()}
        onDelete={() => state.askToDeleteFile()}
      />
      <DeleteFileDialog
        open={deleteOpen}
        name={menuPath === null ? '' : rowName(menuPath)}
        onCancel={() => state.closeDeleteDialog()}
        onDelete={() => void state.deleteFile()}
      />
      <NewFileDialog
        open={newFileOpen}
        onClose={() => state.closeNewFileDialog()}
        onChoose={(type) => state.chooseNewFile(type)}
      />
      <SaveDialog
        open={saveOpen}
        fileType={fileType}
        initialName={suggestedName}
        onTypeChange={(type) => state.chooseFileType(type)}
        onCancel={() => state.closeSaveDialog()}
        onSave={(name) => void state.pressSave(name)}
      />
      <TransientMessageView
        message={onTop ? message : null}
        onTimeout={(id) => state.dismissMessage(id)}
        // Above the toolbar, or above the keys row while the toolbar is under the keyboard.
        bottom={keyboardShown ? `${KEYS_ROW_HEIGHT}px` : `${TOOLBAR_HEIGHT}px`}
      />
    </>
  );
}

/** The HTML workspace: one document with its line numbers, the tag toolbar, files, and Run. */
export function HtmlEditorScreen({ recovered = null }: { recovered?: RecoveryCopy | null }) {
  const markUnsaved = useUnsavedMark();
  // Opened from the home page's offer, it starts from the recovered copy; the copy comes with
  // the page, so a first drawing that React throws away and starts again loses nothing.
  const [state] = useState(
    () =>
      new _HtmlEditorScreenState({
        initialDocument: recovered,
        onUnsavedChange: markUnsaved,
      }),
  );
  // Typing redraws the state, but draws nothing here unless the title changes.
  const title = useRedrawnValue(state, () => state.title);
  const stack = usePageStack();
  const onStack = useOnStack();
  const keyboardShown = useKeyboardShown();
  // The keys row offers the toolbar's last few snippets.
  const [recentTags] = useState(() => new RecentKeys(state.tagRows, RECENT_TAGS_AT_FIRST));

  // A save that ends after the page was popped still writes, but shows nothing.
  useEffect(() => {
    const update = () => {
      if (onStack()) state.isOpen = true;
      else state.leave();
    };
    update();
    const unsubscribe = stack.subscribe(update);
    return () => {
      unsubscribe();
      state.isOpen = false;
    };
  }, [state, stack, onStack]);

  // Files shared to the app or opened with it open here while the workspace is shown.
  useEffect(() => arrivals.take((incoming) => state.openIncoming(incoming)), [state]);

  return (
    <>
      <PageFrame
        title={title}
        leading={
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => state.openDrawer()}
          >
            <MenuIcon />
          </IconButton>
        }
        actions={
          <>
            <Tooltip title="New File">
              <IconButton
                color="inherit"
                aria-label="New File"
                onClick={() => state.openNewFileDialog()}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
            <IconButton
              color="inherit"
              aria-label="Run"
              onClick={() =>
                void state.run((text) => stack.push(<HtmlOutputScreen htmlContent={text} />))
              }
            >
              <PlayArrowIcon />
            </IconButton>
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Save"
              onClick={() => void state.save()}
            >
              <SaveIcon />
            </IconButton>
          </>
        }
      >
        <FieldView controller={state.textController} background="background.default" />
        <KeysRow controller={state.textController} textKeys={recentTags} />
        {/* With the keyboard up, the bar keeps its place at the page's bottom edge, under it. */}
        <Box
          sx={
            keyboardShown
              ? { position: 'absolute', top: '100%', left: 0, right: 0 }
              : { display: 'contents' }
          }
        >
          <TagToolbar rows={recentTags.rows} />
        </Box>
      </PageFrame>
      <Overlays state={state} keyboardShown={keyboardShown} />
    </>
  );
}
