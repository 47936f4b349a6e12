import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useEffect, useRef } from 'react';
import { iconOfName } from '../files/file_types';
import { useBackHandler, useOnTop } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { rowName } from './document_types';
import { FILE_ICONS } from './file_icons';
import type { _HtmlEditorScreenState } from './html_editor_state';

type State = _HtmlEditorScreenState;

/** Apple keyboards put the app's shortcuts on Command, where Control+E ends the line. */
const APPLE = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.userAgent);

/** Ctrl+E (Command+E on Apple devices): the shortcut for "Recent files". */
export function isRecentFilesKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.shiftKey || event.key.toLowerCase() !== 'e') return false;
  return APPLE ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}

/** The title, as a button that opens "Recent files"; its name is the title text alone. */
export function TitleButton({ state, title }: { state: State; title: string }) {
  const open = useRedrawnValue(state, () => state.isRecentFilesOpen);
  return (
    <ButtonBase
      id="workspace-title"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => state.openRecentFiles()}
      sx={{
        maxWidth: '100%',
        minHeight: 48,
        px: 1,
        ml: -1,
        borderRadius: 1,
        font: 'inherit',
        justifyContent: 'flex-start',
        '&:focus-visible': { bgcolor: 'action.focus' },
      }}
    >
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Box>
      <ArrowDropDownIcon aria-hidden sx={{ flex: 'none' }} />
    </ButtonBase>
  );
}

/** The keyboard shortcut opens the menu while the workspace is the page shown. */
function useShortcut(state: State): void {
  const onTop = useOnTop();
  useEffect(() => {
    if (!onTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isRecentFilesKey(event)) return;
      event.preventDefault();
      // Not over the drawer or a dialog: those have the keyboard.
      if (!state.isDrawerOpen && !state.isNewFileDialogOpen && !state.isSaveDialogOpen)
        state.openRecentFiles();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onTop, state]);
}

/** "Recent files": the files opened lately, newest first, each marked if it has unsaved edits. */
export function RecentFilesMenu({ state }: { state: State }) {
  const open = useRedrawnValue(state, () => state.isRecentFilesOpen);
  // A string, so that typing (which redraws) draws nothing here.
  const listed = useRedrawnValue(state, () =>
    state.isRecentFilesOpen
      ? state.recentFiles
          .map((path) => `${state.hasUnsavedEdits(path) ? '*' : ' '}${path}`)
          .join('\n')
      : '',
  );
  const anchor = useRef<HTMLElement | null>(null);
  if (open) anchor.current = document.getElementById('workspace-title');
  const onClose = () => state.overlays.close('recent');
  useBackHandler(open, onClose);
  useShortcut(state);
  const rows = listed === '' ? [] : listed.split('\n');
  return (
    <Menu
      open={open && anchor.current !== null}
      anchorEl={anchor.current}
      onClose={onClose}
      slotProps={{ list: { 'aria-label': 'Recent files' } }}
    >
      {rows.length === 0 && (
        <MenuItem disabled sx={{ whiteSpace: 'normal' }}>
          No other files opened yet
        </MenuItem>
      )}
      {rows.map((row, index) => {
        const path = row.slice(1);
        const marked = row.startsWith('*');
        const name = rowName(path);
        const Icon = FILE_ICONS[iconOfName(name)];
        const mark = `recent-file-mark-${index}`;
        return (
          <MenuItem
            key={path}
            autoFocus={index === 0}
            aria-label={name}
            aria-describedby={marked ? mark : undefined}
            onClick={() => state.chooseRecentFile(path)}
            sx={{ minHeight: 48, maxWidth: 'min(360px, calc(100vw - 32px))' }}
          >
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText
              primary={name}
              slotProps={{ primary: { noWrap: true } }}
              sx={{ minWidth: 0 }}
            />
            {marked && <UnsavedMark id={mark} />}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** The mark of a file with unsaved edits: a dot, read out as "unsaved changes". */
export function UnsavedMark({ id }: { id?: string }) {
  return (
    <Box
      component="span"
      id={id}
      title="Unsaved changes"
      sx={{ flex: 'none', ml: 1.5, display: 'inline-flex', alignItems: 'center' }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'warning.light' }}
      />
      <Box component="span" sx={visuallyHidden}>
        unsaved changes
      </Box>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
