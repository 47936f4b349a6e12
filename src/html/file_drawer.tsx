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
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import { memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { runWhenIdle } from '../shell/idle_tasks';
import { drawOffStage } from '../shell/off_stage';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { TOUCH_TARGET } from '../shell/theme';
import { type RowIcon, rowIcon, rowName } from './document_types';
import { FILE_ICONS } from './file_icons';
import type { _HtmlEditorScreenState } from './html_editor_state';
import type { MenuAnchor } from './overlays';
import { splitListing } from './pictures';
import { PicturesGroup } from './pictures_group';
import { drawnRows, endRows, ROW_HEIGHT, type RowRange, visibleRows } from './row_window';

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

export const anchorOf = (row: Element): MenuAnchor => {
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
export function useLongPress(onLongPress: (row: Element) => void) {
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
export function MiddleCut({ name }: { name: string }) {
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
  skipped,
  count,
  onOpenFile,
  onFileMenu,
}: {
  path: string;
  index: number;
  /** The rows left undrawn right above this one, whose room it leaves. */
  skipped: number;
  count: number;
} & Pick<FileDrawerProps, 'onOpenFile' | 'onFileMenu'>) {
  const name = rowName(path);
  const longPress = useLongPress((row) => onFileMenu(path, anchorOf(row)));
  return (
    <li
      aria-setsize={count}
      aria-posinset={index + 1}
      className="row"
      data-path={path}
      style={skipped ? { marginTop: skipped * ROW_HEIGHT } : undefined}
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

/** A row's icon's side, in CSS pixels. */
const GLYPH_SIZE = 24;
/** The glyphs as CSS images, by custom property: vector images at first, then bitmaps. */
let glyphImages: Map<string, string> | null = null;
/** The lists that show the glyphs, given the bitmaps once they are drawn. */
const glyphLists = new Set<HTMLElement>();

const showGlyphs = (list: HTMLElement) => {
  for (const [property, image] of glyphImages ?? []) list.style.setProperty(property, image);
};

/**
 * Reads the drawn Material icons (`svg[data-glyph]` in `drawn`) into CSS images in `color`. A
 * vector image is drawn anew at every paint, and a screenful of rows paints dozens, so each is
 * then drawn once into a bitmap at the screen's resolution, which paints as a copy.
 */
function makeGlyphImages(drawn: Element, color: string): void {
  const images = new Map<string, string>();
  const vectors: [string, string][] = [];
  const xml = new XMLSerializer();
  const side = Math.ceil(GLYPH_SIZE * (window.devicePixelRatio || 1));
  for (const svg of drawn.querySelectorAll<SVGSVGElement>('svg[data-glyph]')) {
    const glyph = svg.cloneNode(true) as SVGSVGElement;
    glyph.setAttribute('fill', color);
    glyph.setAttribute('width', String(side));
    glyph.setAttribute('height', String(side));
    const url = `data:image/svg+xml,${encodeURIComponent(xml.serializeToString(glyph))}`;
    const property = glyphProperty(svg.dataset.glyph as GlyphName);
    images.set(property, `url("${url}")`);
    vectors.push([property, url]);
  }
  glyphImages = images;
  const bitmaps = vectors.map(async ([property, url]) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    canvas.getContext('2d')?.drawImage(image, 0, 0, side, side);
    images.set(property, `url("${canvas.toDataURL()}")`);
  });
  // A browser that cannot draw them keeps the vector images.
  void Promise.all(bitmaps).then(
    () => glyphLists.forEach(showGlyphs),
    () => {},
  );
}

/**
 * The rows' icons as CSS images in `color`, set on the list as custom properties: a row shows one
 * as the background of a single plain element, with no SVG of its own to build, lay out and paint.
 * The Material icons are drawn hidden once in the page's life, to be read.
 */
function useGlyphImages(list: RefObject<HTMLElement | null>, color: string) {
  const icons = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shown = list.current;
    if (!glyphImages && icons.current) makeGlyphImages(icons.current, color);
    if (!shown) return;
    showGlyphs(shown);
    glyphLists.add(shown);
    return () => {
      glyphLists.delete(shown);
    };
  }, [list, color]);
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
  // In the flow, not positioned: a positioned row would be a layer of its own to paint.
  '& .row': {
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
  '& .glyph': {
    flex: 'none',
    width: GLYPH_SIZE,
    height: GLYPH_SIZE,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: GLYPH_SIZE,
  },
  ...Object.fromEntries(
    GLYPH_NAMES.map((name) => [
      `& .glyph-${name}`,
      { backgroundImage: `var(${glyphProperty(name)})` },
    ]),
  ),
  '& .icon': { marginRight: '12px', color: theme.palette.action.active },
  '& .name': { display: 'flex', minWidth: 0, whiteSpace: 'pre' },
  // A clip, not a scroller: a scroller per row would cost every frame that scrolls the list.
  '& .start': { minWidth: 0, overflow: 'clip', textOverflow: 'ellipsis' },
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

/** The file whose row holds the focus: its row stays drawn wherever the list scrolls. */
function useFocusedRow() {
  const [focused, setFocused] = useState<string | null>(null);
  const pathOf = (target: EventTarget | null) =>
    target instanceof Element
      ? (target.closest('li[data-path]')?.getAttribute('data-path') ?? null)
      : null;
  return {
    focused,
    onFocus: (event: React.FocusEvent) => setFocused(pathOf(event.target)),
    onBlur: (event: React.FocusEvent) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
    },
  };
}

/** The window's height, before the list is laid out: no view is taller. */
const screenHeight = () => (typeof innerHeight === 'number' ? innerHeight : 1000);

/**
 * The rows of the scroller it sits in: those in view, drawn again within the scroll event so that
 * the frame showing a new position shows its rows too, and the rows at both ends, so that a jump
 * to the top or the end shows rows drawn already. Rows are keyed by their file: an element,
 * focused or not, always stands for the one file it was drawn for.
 */
function RowWindow({
  listing,
  onOpenFile,
  onFileMenu,
}: { listing: readonly string[] } & Pick<FileDrawerProps, 'onOpenFile' | 'onFileMenu'>) {
  const count = listing.length;
  const rows = useRef<HTMLUListElement>(null);
  const focus = useFocusedRow();
  // Before the first layout: what a tall phone's first screen shows.
  const [range, setRange] = useState<RowRange>(() => visibleRows(count, 0, screenHeight(), 0));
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
  // The list's two ends are drawn in an idle moment once the drawer shows, not as it opens.
  const [ends, setEnds] = useState<readonly RowRange[]>([]);
  useEffect(() => {
    return runWhenIdle([async () => setEnds(endRows(count, screenHeight()))]);
  }, [count]);
  const kept = focus.focused === null ? -1 : listing.indexOf(focus.focused);
  return (
    <ul
      ref={rows}
      aria-label="Saved files"
      className="rows"
      style={{ height: count * ROW_HEIGHT }}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
    >
      {drawnRows(count, [range, ...ends], kept).map((index, at, drawn) => {
        const path = listing[index] as string;
        return (
          <FileRow
            key={path}
            path={path}
            index={index}
            skipped={index - (at === 0 ? 0 : (drawn[at - 1] as number) + 1)}
            count={count}
            onOpenFile={onOpenFile}
            onFileMenu={onFileMenu}
          />
        );
      })}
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
  pictures = [],
  readPicture = noPicture,
  onOpenFile,
  onFileMenu,
  onOpenFromDevice,
}: Pick<FileDrawerProps, 'listing' | 'onOpenFile' | 'onFileMenu' | 'onOpenFromDevice'> & {
  /** The saved pictures, listed in their own group below the documents. */
  pictures?: readonly string[];
  /** A saved picture's file, for its thumbnail. */
  readPicture?: (path: string) => Promise<File>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const glyphs = useGlyphImages(list, useTheme().palette.action.active);
  return (
    <List ref={list} component="div" disablePadding sx={LIST_STYLE}>
      <Header />
      {glyphs}
      {listing === undefined || listing.length === 0 ? (
        <NoRows loading={listing === undefined} pictures={pictures.length > 0} />
      ) : (
        <RowWindow listing={listing} onOpenFile={onOpenFile} onFileMenu={onFileMenu} />
      )}
      {pictures.length > 0 && (
        <PicturesGroup
          pictures={pictures}
          readPicture={readPicture}
          onOpenFile={onOpenFile}
          onFileMenu={onFileMenu}
        />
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

function NoRows({ loading, pictures }: { loading: boolean; pictures: boolean }) {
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
      {/* Pictures listed below are saved files too. */}
      <ListItemText primary={pictures ? 'No saved documents' : 'No saved files'} />
    </ListItem>
  );
}

/** What the drawer warmed up out of sight shows: one row of each kind. */
const WARM_LISTING = ['a.html', 'a.css', 'a.js'];
const ignore = () => {};
const noPicture = () => Promise.reject(new Error('No picture.'));

/**
 * The drawer drawn open once out of sight, in an idle moment after the workspace shows, so that
 * the first tap on the menu finds its code compiled and its styles made, and opens it as fast
 * as a later tap does. It stays out of the page: in its own detached element, with no focus
 * taken, no scroll lock and nothing of the page hidden.
 */
function useWarmUp(): void {
  useEffect(
    () =>
      runWhenIdle([
        () =>
          drawOffStage(
            <Drawer
              anchor="left"
              open
              ModalProps={{
                container: document.createElement('div'),
                disablePortal: true,
                disableAutoFocus: true,
                disableEnforceFocus: true,
                disableRestoreFocus: true,
                disableScrollLock: true,
              }}
              slotProps={PANEL_PROPS}
            >
              <Rows
                listing={WARM_LISTING}
                onOpenFile={ignore}
                onFileMenu={ignore}
                onOpenFromDevice={ignore}
              />
            </Drawer>,
          ),
      ]),
    [],
  );
}

const PANEL_PROPS = {
  paper: {
    'aria-label': 'Navigation menu',
    sx: { width: 304, maxWidth: 'calc(100vw - 56px)' },
  },
};

/** The side drawer of saved files, under its header. */
export function FileDrawer({ state }: { state: _HtmlEditorScreenState }) {
  const open = useRedrawnValue(state, () => state.isDrawerOpen);
  // A closed drawer does not draw each listing that typing starts.
  const listing = useRedrawnValue(state, () => (state.isDrawerOpen ? state.listing.rows : null));
  const split = listing ? splitListing(listing) : undefined;
  const readPicture = state.pictures.file;
  const onClose = () => state.overlays.close('drawer');
  const onOpenFile = (path: string) => void state.openEntry(path);
  const onFileMenu = (path: string, anchor: MenuAnchor) => state.openFileMenu(path, anchor);
  useBackHandler(open, onClose);
  useWarmUp();
  return (
    <Drawer anchor="left" open={open} onClose={onClose} slotProps={PANEL_PROPS}>
      <Rows
        listing={split?.documents}
        pictures={split?.pictures}
        readPicture={readPicture}
        onOpenFile={onOpenFile}
        onFileMenu={onFileMenu}
        onOpenFromDevice={() => void state.openFromDevice()}
      />
    </Drawer>
  );
}
