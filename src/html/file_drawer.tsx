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
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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

const Header = memo(function Header() {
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
});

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
const GLYPH_NAMES = Object.keys(GLYPHS) as GlyphName[];
const glyphProperty = (name: GlyphName) => `--drawer-glyph-${name}`;

/** The glyphs as CSS images, by custom property, once read from their drawn Material icons. */
let glyphImages: ReadonlyMap<string, string> | null = null;

/**
 * The rows' icons as CSS images, set on the list as custom properties: a row shows one as a
 * mask of a single plain element, with no SVG of its own to build and lay out. The Material
 * icons are drawn hidden once in the page's life, to be read.
 */
function useGlyphImages(list: RefObject<HTMLElement | null>) {
  const icons = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const drawn = icons.current;
    if (!glyphImages && drawn) {
      const images = new Map<string, string>();
      const xml = new XMLSerializer();
      for (const svg of drawn.querySelectorAll<SVGSVGElement>('svg[data-glyph]')) {
        const image = `url("data:image/svg+xml,${encodeURIComponent(xml.serializeToString(svg))}")`;
        images.set(glyphProperty(svg.dataset.glyph as GlyphName), image);
      }
      glyphImages = images;
    }
    for (const [property, image] of glyphImages ?? [])
      list.current?.style.setProperty(property, image);
  }, [list]);
  if (glyphImages) return null;
  return (
    <div ref={icons} hidden>
      {GLYPH_NAMES.map((name) => {
        const Icon = GLYPHS[name];
        return <Icon key={name} data-glyph={name} />;
      })}
    </div>
  );
}

function Glyph({ id, className }: { id: GlyphName; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph glyph-${id} ${className}` : `glyph glyph-${id}`}
    />
  );
}

/** The rows' look, as a Material list's: 36 px for the icon, the text in body type, tints. */
const ROWS_STYLE = (theme: Theme) => ({
  position: 'relative',
  margin: 0,
  padding: 0,
  listStyle: 'none',
  // Its height is set and its rows are inside it: new rows lay out this list alone, not the page.
  contain: 'strict',
  '& .row': {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    contain: 'strict',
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
  '& .glyph': {
    flex: 'none',
    width: 24,
    height: 24,
    backgroundColor: 'currentColor',
    maskPosition: 'center',
    maskRepeat: 'no-repeat',
    maskSize: '24px 24px',
  },
  ...Object.fromEntries(
    GLYPH_NAMES.map((name) => [`& .glyph-${name}`, { maskImage: `var(${glyphProperty(name)})` }]),
  ),
  '& .icon': { marginRight: '12px', color: theme.palette.action.active },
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

/**
 * The rows in view of the scroller it sits in. It alone draws again as the list scrolls, within
 * the scroll event, so that the frame showing the new position shows its rows too (a jump to the
 * end would otherwise paint blank space first). Rows are keyed by their file: an element, focused
 * or not, always stands for the one file it was drawn for.
 */
function RowWindow({
  listing,
  onOpenFile,
  onFileMenu,
}: { listing: readonly string[] } & Pick<FileDrawerProps, 'onOpenFile' | 'onFileMenu'>) {
  const count = listing.length;
  const rows = useRef<HTMLUListElement>(null);
  // Before the first layout: what a tall phone's first screen shows.
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows(count, 0, typeof innerHeight === 'number' ? innerHeight : 1000, 0),
  );
  useLayoutEffect(() => {
    const list = rows.current;
    const view = list?.parentElement;
    if (!list || !view) return;
    const update = () => {
      const next = visibleRows(count, view.scrollTop, view.clientHeight, list.offsetTop);
      setRange((now) => (now.first === next.first && now.end === next.end ? now : next));
    };
    const scrolled = () => flushSync(update);
    update();
    view.addEventListener('scroll', scrolled, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(view);
    return () => {
      view.removeEventListener('scroll', scrolled);
      resized.disconnect();
    };
  }, [count]);
  const shown = [];
  for (let index = range.first; index < range.end; index++) {
    const path = listing[index] as string;
    shown.push(
      <FileRow
        key={path}
        path={path}
        index={index}
        count={count}
        onOpenFile={onOpenFile}
        onFileMenu={onFileMenu}
      />,
    );
  }
  return (
    <ul ref={rows} aria-label="Saved files" className="rows" style={{ height: count * ROW_HEIGHT }}>
      {shown}
    </ul>
  );
}

/** The scroller: the header, the rows and "Open from device", styled once for all the rows. */
const LIST_STYLE: SxProps<Theme> = (theme) => ({
  position: 'relative',
  overflowY: 'auto',
  pb: 'env(safe-area-inset-bottom)',
  '& > .rows': ROWS_STYLE(theme),
});

function Rows({
  listing,
  onOpenFile,
  onFileMenu,
  onOpenFromDevice,
}: Pick<FileDrawerProps, 'listing' | 'onOpenFile' | 'onFileMenu' | 'onOpenFromDevice'>) {
  const list = useRef<HTMLDivElement>(null);
  const glyphs = useGlyphImages(list);
  return (
    <List ref={list} component="div" disablePadding sx={LIST_STYLE}>
      <Header />
      {glyphs}
      {listing === undefined || listing.length === 0 ? (
        <NoRows loading={listing === undefined} />
      ) : (
        <RowWindow listing={listing} onOpenFile={onOpenFile} onFileMenu={onFileMenu} />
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
