import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ConsoleLog, ConsolePlace } from './page_console';

const LEVEL_STYLES = {
  '&[data-level="warn"]': { color: '#ffe08a', bgcolor: 'rgba(255, 200, 0, 0.08)' },
  '&[data-level="error"]': { color: '#ff9a9a', bgcolor: 'rgba(255, 60, 60, 0.1)' },
  '&[data-level="info"]': { color: '#9ad0ff' },
} as const;

/** How many of the newest lines are drawn at first, and how many more each scroll to the top adds. */
export const LINES_DRAWN = 100;

/** The share of the page's height the console may take, its header included. */
const CONSOLE_SHARE = 0.4;

/**
 * Makes the list of lines as high as the newest lines that fit in the console's room, whole:
 * a height of 40% of the page cut through a line, and with the list scrolled to its newest line
 * the top one stood half hidden under the header. Scrolled by hand, it comes to rest on a line's
 * start (see the scroll snapping in the styles). Only the lines that fit are measured.
 */
function fitWholeLines(section: HTMLElement, header: HTMLElement, list: HTMLElement): void {
  const page = section.parentElement;
  if (!page || list.hidden) return;
  const frame = section.getBoundingClientRect().height - section.clientHeight;
  const room = page.clientHeight * CONSOLE_SHARE - frame - header.getBoundingClientRect().height;
  let height = 0;
  for (let line = list.lastElementChild; line; line = line.previousElementSibling) {
    const next = height + line.getBoundingClientRect().height;
    if (next > room + 0.5) break;
    height = next;
  }
  // A line higher than the whole room is shown as far as it goes.
  list.style.maxHeight = `${height > 0 ? height : Math.max(0, room)}px`;
}

/**
 * The page's console under the preview: present once it has a line, newest at the bottom, and
 * kept at the bottom while the user has not scrolled up. Lines are text, never markup. However
 * fast the page logs, it draws at most once a frame, and only its newest lines until the user
 * scrolls up for older ones: a page that floods its console costs a hundred lines a frame, not
 * a thousand.
 */
export function ConsoleView({
  log,
  onPlace,
}: {
  log: ConsoleLog;
  /** A tap on an error's line that tells where it arose; without it such lines are text. */
  onPlace?: (place: ConsolePlace) => void;
}) {
  const subscribe = useCallback(
    (listener: () => void) => {
      let frame = 0;
      const stop = log.subscribe(() => {
        if (frame === 0) {
          frame = requestAnimationFrame(() => {
            frame = 0;
            listener();
          });
        }
      });
      return () => {
        stop();
        cancelAnimationFrame(frame);
      };
    },
    [log],
  );
  const lines = useSyncExternalStore(subscribe, () => log.lines);
  const [open, setOpen] = useState(true);
  const [drawn, setDrawn] = useState(LINES_DRAWN);
  const section = useRef<HTMLElement>(null);
  const header = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const id = useId();
  const fit = useCallback(() => {
    const [whole, head, element] = [section.current, header.current, list.current];
    if (!whole || !head || !element) return;
    fitWholeLines(whole, head, element);
    if (atBottom.current) element.scrollTop = element.scrollHeight;
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new set of lines.
  useLayoutEffect(fit, [lines, open]);
  // The page turned or resized: its room and the lines' wrapping change.
  const shown = lines.length > 0;
  useEffect(() => {
    const page = section.current?.parentElement;
    if (!shown || !page) return;
    const watcher = new ResizeObserver(fit);
    watcher.observe(page);
    return () => watcher.disconnect();
  }, [shown, fit]);
  if (lines.length === 0) return null;
  const errors = lines.reduce((count, line) => count + (line.level === 'error' ? 1 : 0), 0);
  return (
    <Box
      component="section"
      ref={section}
      role="region"
      aria-label="Console"
      sx={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${CONSOLE_SHARE * 100}%`,
        minHeight: 48,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ButtonBase
        ref={header}
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((shown) => !shown)}
        sx={{
          flex: 'none',
          minHeight: 48,
          px: 'max(16px, env(safe-area-inset-left))',
          justifyContent: 'flex-start',
          gap: 1,
        }}
      >
        {open ? <ExpandMoreIcon aria-hidden /> : <ExpandLessIcon aria-hidden />}
        <Typography component="span" variant="subtitle2">
          Console
        </Typography>
        <Typography component="span" variant="body2" color="text.secondary">
          {lines.length === 1 ? '1 line' : `${lines.length} lines`}
          {errors > 0 && `, ${errors === 1 ? '1 error' : `${errors} errors`}`}
        </Typography>
      </ButtonBase>
      <Box
        id={id}
        ref={list}
        hidden={!open}
        onScroll={(event) => {
          const element = event.currentTarget;
          atBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < 4;
          // The browser's scroll anchoring keeps the lines in view where they are.
          if (element.scrollTop < 48 && drawn < lines.length) setDrawn(drawn + LINES_DRAWN);
        }}
        sx={{
          overflow: 'auto',
          minHeight: 0,
          // At rest a line starts at the top: none stands cut under the header.
          scrollSnapType: 'y mandatory',
          fontFamily: 'monospace',
          fontSize: 13,
          lineHeight: 1.5,
          '&[hidden]': { display: 'none' },
          '& > div': {
            px: 'max(16px, env(safe-area-inset-left))',
            py: 0.25,
            borderTop: 1,
            borderColor: 'divider',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            scrollSnapAlign: 'start',
            ...LEVEL_STYLES,
          },
          // A line that leads to its place: the whole line is the button, a touch target high.
          '& > div.place': { p: 0 },
          '& button': {
            display: 'block',
            width: '100%',
            minHeight: 48,
            px: 'max(16px, env(safe-area-inset-left))',
            py: 0.5,
            border: 0,
            background: 'none',
            color: 'inherit',
            font: 'inherit',
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textDecoration: 'underline dotted',
            textUnderlineOffset: '3px',
            cursor: 'pointer',
            '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: -2 },
          },
        }}
      >
        {open &&
          lines.slice(-drawn).map(({ id, level, text, place }) => {
            const leads = place && onPlace;
            return (
              <div key={id} data-level={level} className={leads ? 'place' : undefined}>
                {leads ? (
                  <button type="button" onClick={() => onPlace(place)}>
                    {text}
                  </button>
                ) : (
                  text
                )}
              </div>
            );
          })}
      </Box>
    </Box>
  );
}
