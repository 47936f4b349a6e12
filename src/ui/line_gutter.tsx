import { Box } from '@mui/material';
import { type MouseEvent, memo, useLayoutEffect, useRef, useState } from 'react';

/** Height of one row: 16 of text at size 12, with 2 above and 2 below. */
export const GUTTER_ROW_HEIGHT = 20;
/** Space above the first row, level with the editing area's inner space. */
const TOP = 12;
/** Rows drawn beyond each edge of the view, so a quick fling shows no gap. */
const OVERSCAN = 10;

// A tap on the numbers leaves the focus (and the keyboard) with the editing area.
const keepFocus = (event: MouseEvent) => event.preventDefault();

interface Window {
  first: number;
  last: number;
}

function windowFor(scrollTop: number, height: number, count: number): Window {
  const first = Math.max(0, Math.floor((scrollTop - TOP) / GUTTER_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / GUTTER_ROW_HEIGHT) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}

/**
 * The line-number column: `count` rows numbered from 1, scrolling by itself. Only the rows in view
 * are drawn, so a long document costs no more than a short one.
 */
export const LineGutter = memo(function LineGutter({ count }: { count: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scrollTop: 0, height: 0 });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setView((old) =>
        old.scrollTop === element.scrollTop && old.height === element.clientHeight
          ? old
          : { scrollTop: element.scrollTop, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, []);

  const { first, last } = windowFor(view.scrollTop, view.height, count);
  const rows = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <div
        key={index}
        data-testid="line-number"
        style={{ position: 'absolute', top: TOP + index * GUTTER_ROW_HEIGHT }}
      >
        {index + 1}
      </div>,
    );
  }

  return (
    <Box
      ref={ref}
      data-testid="line-numbers"
      role="region"
      aria-label="Line numbers"
      // Reachable by keyboard, so that it can be scrolled without a finger.
      tabIndex={0}
      onMouseDown={keepFocus}
      sx={{
        width: 40,
        flexShrink: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        bgcolor: '#0b0b0b',
        color: '#9e9e9e',
        fontSize: 12,
        lineHeight: '16px',
        textAlign: 'center',
        userSelect: 'none',
        '& > div > div': {
          left: 0,
          right: 0,
          height: GUTTER_ROW_HEIGHT,
          py: '2px',
          boxSizing: 'border-box',
        },
      }}
    >
      <div style={{ position: 'relative', height: TOP * 2 + count * GUTTER_ROW_HEIGHT }}>
        {rows}
      </div>
    </Box>
  );
});
