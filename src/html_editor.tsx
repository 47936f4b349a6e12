// This file's name and `HtmlEditorScreen` are kept as they are on purpose; see the README.
import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { FieldView } from './editor/field_view';
import { RecentKeys } from './editor/keys';
import { KEYS_ROW_HEIGHT, KeysRow } from './editor/keys_row';
import { BackupDialogs } from './html/backup_views';
import { FileDrawer } from './html/file_drawer';
import { DeleteFileDialog, FileMenu } from './html/file_menu';
import { _HtmlEditorScreenState } from './html/html_editor_state';
import { TransientMessageView } from './html/messages';
import { NewFileDialog } from './html/new_file_dialog';
import { PictureViewer } from './html/picture_viewer';
import { RecentFilesMenu, TitleButton } from './html/recent_files_menu';
import { RecentlyDeletedDialog } from './html/recently_deleted_dialog';
import { RenameFileDialog } from './html/rename_dialog';
import { SaveDialog } from './html/save_dialog';
import { useSaveKey } from './html/save_key';
import { TagToolbar, TOOLBAR_HEIGHT } from './html/tag_toolbar_view';
import { HtmlOutputScreen } from './html_show';
import type { KeptCopy } from './recovery/records';
import { useKeyboardShown } from './shell/keyboard';
import { PageFrame } from './shell/page_frame';
import { useOnTop, usePageStack, usePageState } from './shell/page_stack_view';
import { useRedrawnValue } from './shell/redraw';

type State = _HtmlEditorScreenState;

/** How long the cursor is held at an error's place after the workspace shows again. */
const PLACE_HELD_MS = 500;

const RECENT_TAGS_AT_FIRST = ['<div>', '<p>', 'class', '=" "'];

function Overlays({ state, keyboardShown }: { state: State; keyboardShown: boolean }) {
  return (
    <>
      <FileDrawer state={state} />
      <PictureViewer state={state} />
      <FileMenu state={state} />
      <DeleteFileDialog state={state} />
      <RenameFileDialog state={state} />
      <NewFileDialog state={state} />
      <RecentFilesMenu state={state} />
      <SaveDialog state={state} />
      <BackupDialogs state={state} />
      <RecentlyDeletedDialog state={state} />
      <TransientMessageView
        state={state}
        // Above the toolbar, or above the keys row while the toolbar is under the keyboard.
        bottom={keyboardShown ? `${KEYS_ROW_HEIGHT}px` : `${TOOLBAR_HEIGHT}px`}
      />
    </>
  );
}

/**
 * Gives the field the focus at the place an error named. The field, focused again, reads back
 * where the browser put the caret in the frames that follow, so the place is held for their
 * while, until the user taps or types, or the page is gone.
 */
function holdPlace(state: State): void {
  const again = state.takeFocusRequest();
  if (!again) return;
  const until = performance.now() + PLACE_HELD_MS;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, stop, true);
  };
  const hold = () => {
    if (!state.isOpen) return stop();
    again();
    if (performance.now() < until) frame = requestAnimationFrame(hold);
    else stop();
  };
  frame = requestAnimationFrame(hold);
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, stop, true);
}

/** The HTML workspace: one document with its line numbers, the tag toolbar, files, and Run. */
export function HtmlEditorScreen({ recovered = null }: { recovered?: KeptCopy | null }) {
  // Opened from the home page's offer, it starts from the recovered copy; the copy comes with
  // the page, so a first render that React throws away and starts again loses nothing. The
  // page starts the state once mounted and disposes it once popped.
  const state = usePageState(() => new _HtmlEditorScreenState({ initialDocument: recovered }));
  // Typing redraws the state, but draws nothing here unless the title changes.
  const title = useRedrawnValue(state, () => state.title);
  const stack = usePageStack();
  const keyboardShown = useKeyboardShown();
  // The keys row offers the toolbar's last few snippets.
  const [recentTags] = useState(() => new RecentKeys(state.tagRows, RECENT_TAGS_AT_FIRST));
  // Back from the preview at an error's line: the cursor stands there, in the focused text.
  const onTop = useOnTop();
  const focusAsked = useRedrawnValue(state, () => state.wantsFocus);
  useEffect(() => {
    if (onTop && focusAsked) holdPlace(state);
  }, [onTop, focusAsked, state]);
  useSaveKey(state);

  return (
    <>
      <PageFrame
        title={<TitleButton state={state} title={title} />}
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
                onClick={() => state.overlays.open('newFile')}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
            <IconButton
              color="inherit"
              aria-label="Run"
              onClick={() =>
                void state.run((text) =>
                  stack.push(
                    <HtmlOutputScreen
                      htmlContent={text}
                      source={{ name: state.currentFileName, type: state.fileType, text }}
                      onPlace={(place) => {
                        // The field's old selection in the page, left from before Run, would be
                        // read back over the place once the field has the focus again.
                        document.getSelection()?.removeAllRanges();
                        void state.showPlace(place);
                      }}
                    />,
                  ),
                )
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
