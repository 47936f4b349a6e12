import FileOpenIcon from '@mui/icons-material/FileOpen';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Avatar,
  Box,
  CircularProgress,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { TOUCH_TARGET } from '../shell/theme';
import { type RowIcon, rowIcon, rowName } from './document_types';
import { FILE_ICONS } from './file_icons';
import type { _HtmlEditorScreenState } from './html_editor_state';
import type { MenuAnchor } from './overlays';
import { ROW_HEIGHT, type RowRange, visibleRows } from './row_window';

interface FileDrawerProps {
  /** Full paths of the latest listing, or undefined while it has not answered. */
  listing: readonly string[] | undefined;
  /** A row was tapped; the workspace reads the file and closes the drawer once it opened. */
  onOpenFile: (path: string) => void;
  /** A row's "More options" button or a long-press on it: the menu, placed below `anchor`. */
  onFileMenu: (path: string, anchor: MenuAnchor) => void;
  /** The last row: the system's picker. */
  onOpenFromDevice: () => void;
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
    <span className="name">
      <span className="start">{name.slice(0, cut)}</span>
      <span className="end">{name.slice(cut)}</span>
    </span>
  );
}

function useRowWindow(count: number) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Before the first layout: what a tall phone's first screen shows.
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows(count, 0, typeof innerHeight === 'number' ? innerHeight : 1000, 0),
  );
  useLayoutEffect(() => {
    const view = scroller.current;
    const list = rows.current;
    if (!view || !list) return;
    const update = () => {
      const next = visibleRows(count, view.scrollTop, view.clientHeight, list.offsetTop);
      setRange((now) => (now.first === next.first && now.end === next.end ? now : next));
    };
    update();
    view.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(view);
    return () => {
      view.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [count]);
  return { scroller, rows, range };
}

/**
 * One saved file's row: a button that opens it (a long-press opens its menu) and its "More
 * options" button. Plain elements, styled once by the list (`ROWS_STYLE`): a jump to the end of
 * a long list draws a screenful of new rows at once, and each must cost little.
 */
const FileRow = memo(function FileRow({
  path,
  index,
  count,
  onOpenFile,
  onFileMenu,
}: { path: string; index: number; count: number } & Pick<
  FileDrawerProps,
  'onOpenFile' | 'onFileMenu'
>) {
  const name = rowName(path);
  const longPress = useLongPress((row) => onFileMenu(path, anchorOf(row)));
  return (
    <li
      aria-setsize={count}
      aria-posinset={index + 1}
      className="row"
      style={{ top: index * ROW_HEIGHT }}
    >
      <button
        type="button"
        className="open"
        aria-label={name}
        onClick={() => onOpenFile(path)}
        {...longPress}
      >
        <Glyph id={rowIcon(name)} className="icon" />
        <MiddleCut name={name} />
      </button>
      <button
        type="button"
        className="more"
        aria-label={`More options for ${name}`}
        onClick={(event) => onFileMenu(path, anchorOf(event.currentTarget))}
      >
        <Glyph id="more" />
      </button>
    </li>
  );
});

type GlyphName = RowIcon | 'more';
const GLYPHS: Readonly<Record<GlyphName, typeof MoreVertIcon>> = {
  ...FILE_ICONS,
  more: MoreVertIcon,
};
const glyphId = (name: GlyphName) => `drawer-glyph-${name}`;

/** The rows' icons, drawn once for the whole list; each row shows them by reference. */
function GlyphSymbols() {
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
      {(Object.keys(GLYPHS) as GlyphName[]).map((name) => {
        const Icon = GLYPHS[name];
        return (
          <symbol key={name} id={glyphId(name)} viewBox="0 0 24 24">
            <Icon />
          </symbol>
        );
      })}
    </svg>
  );
}

function Glyph({ id, className }: { id: GlyphName; className?: string }) {
  return (
    <svg aria-hidden="true" focusable="false" width="24" height="24" className={className}>
      <use href={`#${glyphId(id)}`} />
    </svg>
  );
}

/** The rows' look, as a Material list's: 36 px for the icon, the text in body type, tints. */
const ROWS_STYLE: SxProps<Theme> = (theme) => ({
  position: 'relative',
  margin: 0,
  padding: 0,
  listStyle: 'none',
  '& .row': {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
  },
  '& button': {
    border: 0,
    margin: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': { backgroundColor: theme.palette.action.focus },
    '&:active': { backgroundColor: theme.palette.action.selected },
  },
  '& .open': {
    ...theme.typography.body1,
    flex: 1,
    minWidth: 0,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    padding: theme.spacing(0, 1, 0, 2),
    textAlign: 'left',
    // The system's own long-press callout and text selection would cover the menu.
    WebkitTouchCallout: 'none',
    userSelect: 'none',
    '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
  },
  '& .icon': { flex: 'none', marginRight: '12px', color: theme.palette.action.active },
  '& .name': { display: 'flex', minWidth: 0, whiteSpace: 'pre' },
  '& .start': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .end': { flexShrink: 0 },
  '& .more': {
    flex: 'none',
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    margin: theme.spacing(0, 0.5),
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    color: theme.palette.action.active,
  },
});

function Rows({
  listing,
  onOpenFile,
  onFileMenu,
  onOpenFromDevice,
}: Pick<FileDrawerProps, 'listing' | 'onOpenFile' | 'onFileMenu' | 'onOpenFromDevice'>) {
  const count = listing?.length ?? 0;
  const { scroller, rows, range } = useRowWindow(count);
  return (
    <List
      ref={scroller}
      component="div"
      disablePadding
      sx={{ position: 'relative', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Header />
      <GlyphSymbols />
      {listing === undefined || count === 0 ? (
        <NoRows loading={listing === undefined} />
      ) : (
        <Box
          ref={rows}
          component="ul"
          aria-label="Saved files"
          sx={ROWS_STYLE}
          style={{ height: count * ROW_HEIGHT }}
        >
          {listing.slice(range.first, range.end).map((path, i) => (
            <FileRow
              key={path}
              path={path}
              index={range.first + i}
              count={count}
              onOpenFile={onOpenFile}
              onFileMenu={onFileMenu}
            />
          ))}
        </Box>
      )}
      <ListItemButton onClick={onOpenFromDevice}>
        <ListItemIcon>
          <FileOpenIcon />
        </ListItemIcon>
        <ListItemText primary="Open from device" />
      </ListItemButton>
    </List>
  );
}

function NoRows({ loading }: { loading: boolean }) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading saved files" />
      </Box>
    );
  }
  return (
    <ListItem component="div">
      <ListItemIcon>
        <InfoOutlinedIcon />
      </ListItemIcon>
      <ListItemText primary="No saved files" />
    </ListItem>
  );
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
      <Rows
        listing={listing ?? undefined}
        onOpenFile={onOpenFile}
        onFileMenu={onFileMenu}
        onOpenFromDevice={() => void state.openFromDevice()}
      />
    </Drawer>
  );
}
