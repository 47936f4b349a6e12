import { styled } from '@mui/material/styles';
import { type MouseEvent, memo } from 'react';
import { sidewaysWheelRef } from '../shell/wheel';
import type { TagButton } from './html_editor_state';

/** Height of the bar above the system's navigation area. */
export const TOOLBAR_HEIGHT = 110;

// Keeping the focus where it is keeps the keyboard open and the field's selection in place; a
// tap on a touch screen comes as a mouse press too.
const keepFocus = (event: MouseEvent) => event.preventDefault();

// The 46 buttons are native buttons under one shared rule that draws Material's raised button:
// as 46 MUI Buttons they cost each a component tree, a ripple and a style of its own, which
// was a sixth of the page's JavaScript heap and slowed the page's first drawing.
const Bar = styled('div')(({ theme }) => ({
  flexShrink: 0,
  boxSizing: 'content-box',
  height: TOOLBAR_HEIGHT - 8,
  paddingTop: 4,
  paddingBottom: 'calc(4px + env(safe-area-inset-bottom))',
  paddingLeft: 'calc(4px + env(safe-area-inset-left))',
  paddingRight: 'calc(4px + env(safe-area-inset-right))',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: '#1e1e1e',
  // Its size is its own (the height above, the page's width), and nothing of it shows outside:
  // contained, the 46 buttons' drawing is not walked again for each key typed in the field.
  contain: 'strict',
  '& > div': {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    alignItems: 'center',
    overflowX: 'auto',
    overflowY: 'hidden',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
  },
  // With a mouse, a thin scroll bar shows that a row scrolls, and the wheel scrolls it; the
  // buttons may then be lower than a finger's 48.
  '@media (pointer: fine)': {
    '& > div': { scrollbarWidth: 'thin', scrollbarColor: 'rgba(255, 255, 255, 0.3) transparent' },
    '& button': { minHeight: 0 },
  },
  // The button is the touch target, at least 48 by 48 and as tall as its row; the raised face
  // that Material draws is its inner span, with the 4 of space on either side inside the target.
  '& button': {
    flexShrink: 0,
    alignSelf: 'stretch',
    minHeight: 48,
    minWidth: 48,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 0,
    padding: '0 4px',
    border: 0,
    background: 'none',
    cursor: 'pointer',
    userSelect: 'none',
    touchAction: 'manipulation',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
  },
  '& button > span': {
    ...theme.typography.button,
    textTransform: 'none',
    whiteSpace: 'pre',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minWidth: 64,
    height: 36,
    padding: '0 16px',
    borderRadius: theme.shape.borderRadius,
    color: theme.palette.primary.contrastText,
    backgroundColor: theme.palette.primary.main,
    boxShadow: theme.shadows[2],
  },
  // The pressed face shows at once: an eased shadow is repainted on every frame of the press,
  // which cost more than the insertion itself.
  '& button:active > span': {
    backgroundColor: theme.palette.primary.dark,
    boxShadow: theme.shadows[8],
  },
  '@media (hover: hover)': {
    '& button:hover > span': {
      backgroundColor: theme.palette.primary.dark,
      boxShadow: theme.shadows[4],
    },
  },
  '& button:focus-visible > span': {
    outline: `2px solid ${theme.palette.primary.light}`,
    outlineOffset: 2,
  },
}));

/** The two rows of snippet buttons; each row scrolls sideways by itself. */
export const TagToolbar = memo(function TagToolbar({
  rows,
}: {
  rows: readonly (readonly TagButton[])[];
}) {
  return (
    <Bar data-testid="tag-toolbar">
      {rows.map((row, index) => (
        // The rows are fixed, so their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
        <div key={index} ref={sidewaysWheelRef} data-testid={`tag-row-${index + 1}`}>
          {row.map((button) => (
            <button key={button.label} type="button" onMouseDown={keepFocus} onClick={button.press}>
              <span>{button.label}</span>
            </button>
          ))}
        </div>
      ))}
    </Bar>
  );
});
