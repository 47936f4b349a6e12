import FileOpenIcon from '@mui/icons-material/FileOpen';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Avatar,
  Box,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { rowIcon, rowName } from './document_types';
import { FILE_ICONS } from './file_icons';
import type { _HtmlEditorScreenState } from './html_editor_state';
import type { MenuAnchor } from './overlays';

interface FileDrawerProps {
  /** Full paths of the latest listing, or undefined while it has not answered. */
  listing: readonly string[] | undefined;
  /** A row was tapped; the workspace reads the file and closes the drawer once it opened. */
  onOpenFile: (path: string) => void;
  /** A row's "More options" button or a long-press on it: the menu, placed below `anchor`. */
  onFileMenu: (path: string, anchor: MenuAnchor) => void;
}

const anchorOf = (row: Element): MenuAnchor => {
  const box = row.getBoundingClientRect();
  return { top: box.bottom, left: box.right };
};

/** How long a finger rests on a row before it counts as a long-press, as on Android. */
const LONG_PRESS_MS = 500;
/** How far a finger may drift during a long-press before it counts as scrolling. */
const LONG_PRESS_SLOP_PX = 10;

/** Swallows the click that the finger's lift after a long-press makes, wherever it lands. */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', swallow, { capture: true });
  const stop = () =>
    window.setTimeout(() => window.removeEventListener('click', swallow, true), 300);
  window.addEventListener('pointerup', stop, { capture: true, once: true });
  window.addEventListener('pointercancel', stop, { capture: true, once: true });
}

/**
 * A long-press, by a resting finger or the system's own context menu gesture (or a right-click).
 * The lift that ends it opens nothing: neither the row nor, through the menu's backdrop, a close.
 */
function useLongPress(onLongPress: (row: Element) => void) {
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      fired.current = false;
      if (!event.isPrimary || event.button !== 0) return;
      const row = event.currentTarget;
      cancel();
      press.current = {
        timer: window.setTimeout(() => {
          press.current = null;
          fired.current = true;
          swallowNextClick();
          onLongPress(row);
        }, LONG_PRESS_MS),
        x: event.clientX,
        y: event.clientY,
      };
    },
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => {
      const start = press.current;
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent<HTMLElement>) => {
      event.preventDefault();
      cancel();
      if (!fired.current) onLongPress(event.currentTarget);
    },
  };
}

function Header() {
  return (
    <Box
      sx={{
        bgcolor: 'grey.900',
        color: 'common.white',
        px: 2,
        pb: 1.5,
        pt: 'calc(16px + env(safe-area-inset-top))',
        mb: 1,
      }}
    >
      <Avatar
        sx={{
          width: 72,
          height: 72,
          mb: 2,
          fontSize: 28,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        LE
      </Avatar>
      <Typography sx={{ fontWeight: 500, fontSize: 14 }}>Lumetra Editor</Typography>
      <Typography sx={{ fontSize: 14 }}>Develop By : Ilkar Dovenne</Typography>
    </Box>
  );
}

/** How much of a name's end a cut keeps: the extension and a few characters before it. */
const KEPT_END = 6;

/** A name too long for its row loses its middle, keeping its start and its end (the extension). */
function MiddleCut({ name }: { name: string }) {
  const dot = name.lastIndexOf('.');
  const cut = Math.max(0, (dot > 0 ? dot : name.length) - KEPT_END);
  return (
    <Box component="span" sx={{ display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name.slice(0, cut)}
      </Box>
      <Box component="span" sx={{ flexShrink: 0 }}>
        {name.slice(cut)}
      </Box>
    </Box>
  );
}

function FileRow({
  path,
  onOpenFile,
  onFileMenu,
}: { path: string } & Pick<FileDrawerProps, 'onOpenFile' | 'onFileMenu'>) {
  const name = rowName(path);
  const Icon = FILE_ICONS[rowIcon(name)];
  const longPress = useLongPress((row) => onFileMenu(path, anchorOf(row)));
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={`More options for ${name}`}
          onClick={(event) => onFileMenu(path, anchorOf(event.currentTarget))}
        >
          <MoreVertIcon />
        </IconButton>
      }
    >
      <ListItemButton
        aria-label={name}
        onClick={() => onOpenFile(path)}
        {...longPress}
        // The system's own long-press callout and text selection would cover the menu.
        sx={{ WebkitTouchCallout: 'none', userSelect: 'none' }}
      >
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={<MiddleCut name={name} />} sx={{ minWidth: 0 }} />
      </ListItemButton>
    </ListItem>
  );
}

function Rows({
  listing,
  onOpenFile,
  onFileMenu,
}: Pick<FileDrawerProps, 'listing' | 'onOpenFile' | 'onFileMenu'>) {
  if (listing === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading saved files" />
      </Box>
    );
  }
  if (listing.length === 0) {
    return (
      <ListItem component="div">
        <ListItemIcon>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="No saved files" />
      </ListItem>
    );
  }
  return listing.map((path) => (
    <FileRow key={path} path={path} onOpenFile={onOpenFile} onFileMenu={onFileMenu} />
  ));
}

/** The side drawer of saved files, under its header. */
export function FileDrawer({ state }: { state: _HtmlEditorScreenState }) {
  const open = useRedrawnValue(state, () => state.isDrawerOpen);
  // A closed drawer does not draw each listing that typing starts.
  const listing = useRedrawnValue(state, () => (state.isDrawerOpen ? state.listing.rows : null));
  const onClose = () => state.overlays.close('drawer');
  const onOpenFile = (path: string) => void state.openEntry(path);
  const onFileMenu = (path: string, anchor: MenuAnchor) => state.openFileMenu(path, anchor);
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          sx: { width: 304, maxWidth: 'calc(100vw - 56px)' },
        },
      }}
    >
      <List
        component="div"
        disablePadding
        sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Header />
        <Rows listing={listing ?? undefined} onOpenFile={onOpenFile} onFileMenu={onFileMenu} />
        <ListItemButton onClick={() => void state.openFromDevice()}>
          <ListItemIcon>
            <FileOpenIcon />
          </ListItemIcon>
          <ListItemText primary="Open from device" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
