/** The HTML workspace's field: plain text that wraps, in the platform's monospace, with numbers. */
import { EditorView, highlightSpecialChars, type KeyBinding } from '@codemirror/view';
import { fieldExtensions, typeText } from './field';

/**
 * Height of one row of text. A number at size 12 is drawn in a row of the same height, which is
 * 2 above and 2 below its 16 of line, so it stands level with the first row of its line.
 */
const ROW = '20px';

const lineFeed = (view: EditorView) => typeText(view, '\n');
const tab = (view: EditorView) => typeText(view, '\t');

// Enter is a bare line feed with no indentation, and Tab types a tab character (Escape, then
// Tab, leaves the field).
const keys: readonly KeyBinding[] = [
  { key: 'Enter', run: lineFeed, shift: lineFeed },
  { key: 'Tab', run: tab, preventDefault: true },
];

const look = EditorView.theme(
  {
    '&': { height: '100%', backgroundColor: 'transparent', color: '#fff', fontSize: '16px' },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { fontFamily: 'monospace', lineHeight: ROW, overscrollBehavior: 'contain' },
    '.cm-content': { caretColor: '#fff', padding: '12px 0' },
    '.cm-line': { padding: '0 12px' },
    '.cm-gutters': {
      backgroundColor: 'rgba(0, 0, 0, 0.25)',
      color: '#9e9e9e',
      border: 'none',
      userSelect: 'none',
    },
    // 40 wide while every number fits (five digits do); a longer one widens the column just
    // enough, since the view sizes the column by its widest number.
    '.cm-lineNumbers .cm-gutterElement': {
      boxSizing: 'border-box',
      minWidth: '40px',
      padding: '0 1px',
      fontSize: '12px',
      lineHeight: ROW,
      textAlign: 'center',
    },
    // Control characters (a carriage return, a NUL) show as a faint mark where they stand.
    '.cm-specialChar': { color: '#757575' },
  },
  { dark: true },
);

/** The field of the HTML workspace: no language, no completion, no closing brackets. */
export const plainTextField = fieldExtensions({
  label: 'Document',
  keys,
  extensions: [EditorView.lineWrapping, highlightSpecialChars(), look],
});
