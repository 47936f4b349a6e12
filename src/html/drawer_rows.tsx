/**
 * The drawer's rows of saved files: only those in view and at both ends are drawn (see
 * `row_window.ts`), each a plain element styled once by the list.
 */
import type { Theme } from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { iconOfName } from '../files/file_types';
import { runWhenIdle } from '../shell/idle_tasks';
import { useLongPress } from '../shell/long_press';
import { TOUCH_TARGET } from '../shell/theme';
import { rowName } from './document_types';
import { GLYPH_SIZE, GLYPH_STYLE, Glyph } from './drawer_glyphs';
import { cutStart, ELLIPSIS, keptEnd, type Measure, textMeasure } from './name_cut';
import type { MenuAnchor } from './overlays';
import {
  drawnRows,
  drawsSame,
  endRows,
  ROW_HEIGHT,
  type RowRange,
  visibleRows,
} from './row_window';

/** What a row's presses ask of the workspace. */
export interface RowActions {
  /** A row was tapped; the workspace reads the file and closes the drawer once it opened. */
  onOpenFile: (path: string) => void;
  /** A row's "More options" button or a long-press on it: the menu, placed below `anchor`. */
  onFileMenu: (path: string, anchor: MenuAnchor) => void;
}

export const anchorOf = (row: Element): MenuAnchor => {
  const box = row.getBoundingClientRect();
  return { top: box.bottom, left: box.right };
};

/** What a row's name is cut to fit: the room it has, in CSS pixels, and how wide a text is drawn. */
export interface NameFit {
  readonly room: number;
  readonly measure: Measure;
}

/**
 * A name too long for its row loses its middle, keeping its start and its end (the extension).
 * The browser's ellipsis drops whole characters from a box of a set width, and the room a
 * dropped character leaves would show as a gap before the end; so the start's box is made as
 * wide as what `fit` says it keeps and "…", and the two meet. Until `fit` is known (the first
 * frame), the box takes the room left. The whole name stays in the text, as the page's own.
 */
export function MiddleCut({ name, fit }: { name: string; fit: NameFit | null }) {
  const end = keptEnd(name);
  const cut = fit && cutStart(name, fit.room, fit.measure);
  return (
    <span className="name">
      <span
        className="start"
        style={
          fit && typeof cut === 'string'
            ? // A little over, so that the browser's own rounding keeps what was measured.
              { flex: 'none', width: fit.measure(`${cut}${ELLIPSIS}`) + 0.25 }
            : undefined
        }
      >
        {name.slice(0, name.length - end.length)}
      </span>
      <span className="end">{end}</span>
    </span>
  );
}

/** The mark of unsaved edits after a name, and its gap. */
const MARK_SIZE = 10;
const MARK_GAP = 12;

/** The room the names of a list's rows have, read from a row drawn, and how their text is drawn. */
function nameFitOf(list: HTMLElement): NameFit | null {
  const open = list.querySelector<HTMLElement>('.open');
  const name = open?.querySelector<HTMLElement>('.name');
  if (!open || !name) return null;
  const box = getComputedStyle(open);
  const text = getComputedStyle(name);
  const measure = textMeasure(
    `${text.fontStyle} ${text.fontWeight} ${text.fontSize} ${text.fontFamily}`,
    Number.parseFloat(text.letterSpacing) || 0,
  );
  if (!measure) return null;
  const padding = Number.parseFloat(box.paddingLeft) + Number.parseFloat(box.paddingRight);
  // A pixel to spare, for the rounding of the drawn text.
  return { room: open.clientWidth - padding - ICON_COLUMN - 1, measure };
}

/**
 * A saved file's row around what its open button shows: that button (a long-press opens the
 * file's menu) and its "More options" button. Plain elements, styled once by the list
 * (`ROWS_STYLE`): a jump to the end of a long list draws a screenful of new rows at once, and
 * each must cost little.
 */
export function FileRowFrame({
  path,
  name,
  label,
  index,
  skipped,
  count,
  onOpenFile,
  onFileMenu,
  children,
}: {
  path: string;
  /** The file's name, as the row shows it. */
  name: string;
  /** The open button's accessible name. */
  label: string;
  index: number;
  /** The rows left undrawn right above this one, whose room it leaves. */
  skipped: number;
  count: number;
  children: ReactNode;
} & RowActions) {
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
        aria-label={label}
        onClick={() => onOpenFile(path)}
        {...longPress}
      >
        {children}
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
}

/** One saved document's row: its type's icon, its name and a mark for unsaved edits. */
const FileRow = memo(function FileRow({
  path,
  marked,
  fit,
  ...frame
}: {
  path: string;
  index: number;
  /** Whether the file has unsaved edits: kept with it, or open. */
  marked: boolean;
  fit: NameFit | null;
  skipped: number;
  count: number;
} & RowActions) {
  const name = rowName(path);
  return (
    <FileRowFrame
      path={path}
      name={name}
      label={marked ? `${name}, unsaved changes` : name}
      {...frame}
    >
      <Glyph id={iconOfName(name)} className="icon" />
      <MiddleCut
        name={name}
        fit={fit && marked ? { ...fit, room: fit.room - MARK_SIZE - MARK_GAP } : fit}
      />
      {marked && <span className="mark" aria-hidden="true" title="Unsaved changes" />}
    </FileRowFrame>
  );
});

/**
 * The column a row's icon stands in, its gap to the name included: a picture's 40 px thumbnail
 * and 12 px, so that documents' icons and pictures' thumbnails share a left edge and every name
 * in the drawer starts at the same place.
 */
export const ICON_COLUMN = 52;

/** The rows' look, as a Material list's: the icon's column, the text in body type, tints. */
export const ROWS_STYLE = (theme: Theme) => ({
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
  ...GLYPH_STYLE,
  '& .icon': { marginRight: `${ICON_COLUMN - GLYPH_SIZE}px`, color: theme.palette.action.active },
  '& .name': { display: 'flex', minWidth: 0, whiteSpace: 'pre' },
  // A clip, not a scroller: a scroller per row would cost every frame that scrolls the list.
  '& .start': { minWidth: 0, overflow: 'clip', textOverflow: 'ellipsis' },
  '& .end': { flexShrink: 0 },
  '& .mark': {
    flex: 'none',
    width: MARK_SIZE,
    height: MARK_SIZE,
    marginLeft: `${MARK_GAP}px`,
    borderRadius: '50%',
    backgroundColor: theme.palette.warning.light,
  },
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
 * The rows of a window of `count` fixed rows to draw: those in view, kept up to date within the
 * scroll event so that the frame showing a position shows its rows, and the list's two ends,
 * drawn in an idle moment once it shows, so that a jump to either end finds them ready.
 */
export function useRowWindow(count: number): {
  rows: RefObject<HTMLUListElement | null>;
  ranges: readonly RowRange[];
  /** Where the rows' names are cut; null until the list is laid out. */
  fit: NameFit | null;
} {
  const rows = useRef<HTMLUListElement>(null);
  // Before the first layout: what a tall phone's first screen shows.
  const [range, setRange] = useState<RowRange>(() => visibleRows(count, 0, screenHeight(), 0));
  const [ends, setEnds] = useState<readonly RowRange[]>([]);
  const [fit, setFit] = useState<NameFit | null>(null);
  // The scroll handler reads the ends drawn at the time, without being added again.
  const drawnEnds = useRef(ends);
  useLayoutEffect(() => {
    drawnEnds.current = ends;
  }, [ends]);
  useLayoutEffect(() => {
    const list = rows.current;
    const view = list?.parentElement;
    if (!list || !view) return;
    const update = () => {
      const next = visibleRows(count, view.scrollTop, view.clientHeight, list.offsetTop);
      // A jump between the ends, drawn ahead, draws nothing: the list is left as it is.
      setRange((now) => (drawsSame(now, next, drawnEnds.current) ? now : next));
    };
    const scrolled = () => flushSync(update);
    // Read again only when the list's width changes: a scroll leaves the names as they are.
    const measured = () =>
      setFit((now) => {
        const next = nameFitOf(list);
        return now && next && now.room === next.room && now.measure === next.measure ? now : next;
      });
    update();
    measured();
    view.addEventListener('scroll', scrolled, { passive: true });
    const resized = new ResizeObserver(() => {
      update();
      measured();
    });
    resized.observe(view);
    return () => {
      view.removeEventListener('scroll', scrolled);
      resized.disconnect();
    };
  }, [count]);
  useEffect(() => runWhenIdle([async () => setEnds(endRows(count, screenHeight()))]), [count]);
  return { rows, ranges: [range, ...ends], fit };
}

/**
 * The rows of the scroller it sits in: those in view, drawn again within the scroll event so that
 * the frame showing a new position shows its rows too, and the rows at both ends, so that a jump
 * to the top or the end shows rows drawn already. Rows are keyed by their file: an element,
 * focused or not, always stands for the one file it was drawn for.
 */
export function RowWindow({
  listing,
  marks,
  onOpenFile,
  onFileMenu,
}: {
  listing: readonly string[];
  /** The files with unsaved edits, whose rows are marked. */
  marks: ReadonlySet<string>;
} & RowActions) {
  const count = listing.length;
  const { rows, ranges, fit } = useRowWindow(count);
  const focus = useFocusedRow();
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
      {drawnRows(count, ranges, kept).map((index, at, drawn) => {
        const path = listing[index] as string;
        return (
          <FileRow
            key={path}
            path={path}
            index={index}
            skipped={index - (at === 0 ? 0 : (drawn[at - 1] as number) + 1)}
            count={count}
            marked={marks.has(path)}
            fit={fit}
            onOpenFile={onOpenFile}
            onFileMenu={onFileMenu}
          />
        );
      })}
    </ul>
  );
}
