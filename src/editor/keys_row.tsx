import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardTabIcon from '@mui/icons-material/KeyboardTab';
import RedoIcon from '@mui/icons-material/Redo';
import SearchIcon from '@mui/icons-material/Search';
import UndoIcon from '@mui/icons-material/Undo';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { keyboard } from '../shell/keyboard';
import { TOUCH_TARGET } from '../shell/theme';
import { sidewaysWheelRef } from '../shell/wheel';
import type { FieldController } from './field';
import { EDITING_KEYS, HeldKey, type KeyName, type TextKeys } from './keys';

const ICONS: Record<KeyName, ReactNode> = {
  Tab: <KeyboardTabIcon />,
  Undo: <UndoIcon />,
  Redo: <RedoIcon />,
  Left: <KeyboardArrowLeftIcon />,
  Right: <KeyboardArrowRightIcon />,
  Up: <KeyboardArrowUpIcon />,
  Down: <KeyboardArrowDownIcon />,
  Find: <SearchIcon />,
};

// A press keeps the focus in the field, and with it the keyboard and the selection; a long
// press opens no menu.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** The row's height: its keys and the line above them. */
export const KEYS_ROW_HEIGHT = TOUCH_TARGET + 1;

/**
 * A key's least width: 44, the least a finger is given on phones, so that the eight editing
 * keys fit a 360 px screen and a key of text still shows beside them at 412. Keys stay 48 high.
 */
export const KEY_WIDTH = 44;

const Row = styled('div')(({ theme }) => ({
  flexShrink: 0,
  display: 'flex',
  height: TOUCH_TARGET,
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
  backgroundColor: '#1e1e1e',
  borderTop: `1px solid ${theme.palette.divider}`,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  '& button': {
    flexShrink: 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: KEY_WIDTH,
    height: TOUCH_TARGET,
    margin: 0,
    padding: '0 4px',
    border: 0,
    background: 'none',
    color: theme.palette.text.primary,
    font: `500 16px monospace`,
    whiteSpace: 'pre',
    cursor: 'pointer',
    touchAction: 'pan-x',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
  },
  '& button:active': { backgroundColor: theme.palette.action.selected },
  '& button:focus-visible': { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.light}` },
  '& .text': { color: theme.palette.primary.main },
  '& button:not(.text) + .text': { borderLeft: `1px solid ${theme.palette.divider}` },
  '@media (pointer: fine)': { scrollbarWidth: 'thin' },
}));

/**
 * The strip right above the on-screen keyboard, shown only while the keyboard is up over the
 * field: Tab, undo, redo, the arrows, Find, then a few keys of text. It draws again only when the
 * keyboard or the focus comes or goes, or the text keys change, never for a key typed.
 */
export const KeysRow = memo(function KeysRow({
  controller,
  textKeys,
}: {
  controller: FieldController;
  textKeys: TextKeys;
}) {
  const shown = useSyncExternalStore(
    keyboard.subscribe,
    () => keyboard.state.shown && controller.hasFocus,
    () => false,
  );
  const inset = useSyncExternalStore(
    keyboard.subscribe,
    () => keyboard.state.inset,
    () => 0,
  );
  const texts = useSyncExternalStore(
    textKeys.subscribe,
    () => textKeys.keys,
    () => textKeys.keys,
  );
  const [held] = useState(() => new HeldKey());
  // A key held while the row goes away stops repeating.
  useEffect(() => {
    if (!shown) held.up();
    return () => held.up();
  }, [held, shown]);
  if (!shown) return null;
  return (
    <Row
      data-testid="keys-row"
      ref={sidewaysWheelRef}
      // Where the keyboard lies over the page instead of shrinking it, the row stands on it.
      style={inset > 0 ? { marginBottom: inset } : undefined}
      onMouseDown={keepFocus}
      onContextMenu={keepFocus}
      onPointerUp={() => held.up()}
      onPointerCancel={() => held.up()}
    >
      {EDITING_KEYS.map(({ name, run, repeats }) => {
        const press = () => controller.command(run);
        return (
          <button
            key={name}
            type="button"
            aria-label={name}
            onPointerDown={repeats ? () => held.down(press) : undefined}
            onPointerLeave={repeats ? () => held.up() : undefined}
            onClick={() => held.click(press)}
          >
            {ICONS[name]}
          </button>
        );
      })}
      {texts.map((key) => (
        <button key={key.label} type="button" className="text" onClick={key.press}>
          {key.label}
        </button>
      ))}
    </Row>
  );
});
