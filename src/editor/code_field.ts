/** The code editor's field: the shared field with line numbers, the three editing rules and Tab. */
import { EditorSelection, EditorState, type Extension, Prec, Transaction } from '@codemirror/state';
import { EditorView, type KeyBinding } from '@codemirror/view';
import { CODE_FONT_FAMILY } from './code_font';
import { ruleFor, singleInsertionAt, TAB_WIDTH } from './editing_rules';
import { FieldController, fieldExtensions, typeText } from './field';
import { type Grammar, grammarTokens } from './grammar_tokens';

/** Applies the editing rules to a change that types one character at a cursor. */
const editingRules = EditorState.transactionFilter.of((tr) => {
  // Only the line holding the cursor is read, so a key costs the same in any length of text.
  if (!tr.docChanged) return tr;
  const before = tr.startState;
  if (before.selection.ranges.length !== 1) return tr;
  const { anchor, head } = before.selection.main;
  const p = singleInsertionAt(before.doc.length, tr.newDoc.length, anchor, head);
  if (p < 0) return tr;
  const line = before.doc.lineAt(p);
  const edit = ruleFor(tr.newDoc.sliceString(p, p + 1), before.doc.sliceString(line.from, p));
  if (!edit) return tr;
  const from = p - edit.remove;
  return {
    changes: { from, to: p, insert: edit.insert },
    selection: EditorSelection.cursor(from + edit.insert.length),
    scrollIntoView: true,
    userEvent: tr.annotation(Transaction.userEvent) ?? 'input.type',
  };
});

// A plain break: the new-line rule then adds the indentation.
const insertLineBreak = (view: EditorView) => typeText(view, '\n');

// The editor's own Enter indents by the grammar; this field's is a plain break.
const keys: readonly KeyBinding[] = [
  { key: 'Enter', run: insertLineBreak, shift: insertLineBreak },
];

const tabHeld = new WeakSet<EditorView>();

/** While Tab is down every key event stops here, and each press replaces the selection by a tab. */
const tabKey = EditorView.domEventHandlers({
  keydown(event, view) {
    if (event.key === 'Tab') tabHeld.add(view);
    if (!tabHeld.has(view)) return false;
    event.preventDefault();
    typeText(view, '\t');
    return true;
  },
  keyup(event, view) {
    if (!tabHeld.has(view)) return false;
    if (event.key === 'Tab') tabHeld.delete(view);
    event.preventDefault();
    return true;
  },
  keypress(event, view) {
    if (!tabHeld.has(view)) return false;
    event.preventDefault();
    return true;
  },
  blur(_event, view) {
    // A Tab released elsewhere never reaches the field.
    tabHeld.delete(view);
    return false;
  },
});

const TEXT = '#EEEEEE';

const look = EditorView.theme(
  {
    '&': { height: '100%', backgroundColor: '#212121', color: TEXT, fontSize: '16px' },
    '.cm-scroller': { fontFamily: CODE_FONT_FAMILY },
    '.cm-content': { caretColor: TEXT },
    // 16 beyond the longest line, so the cursor at its end is never under the edge.
    '.cm-line': { padding: '0 16px 0 0' },
    // The column stays opaque, so text scrolled sideways passes under it; its right padding is
    // the gap before the text.
    '.cm-gutters': {
      backgroundColor: '#212121',
      color: 'rgba(238, 238, 238, 0.7)',
      border: 'none',
      paddingRight: '5px',
      userSelect: 'none',
    },
    '.cm-lineNumbers .cm-gutterElement': {
      minWidth: '42px',
      padding: '0 5px 0 0',
      textAlign: 'right',
    },
  },
  { dark: true },
);

const codeField: Extension = fieldExtensions({
  label: 'Code',
  keys,
  extensions: [Prec.highest(tabKey), editingRules, EditorState.tabSize.of(TAB_WIDTH), look],
});

/** What a code field is made of: the shared field, its rules, and the grammar if there is one. */
function codeFieldExtensions(grammar: Grammar | null): Extension {
  if (!grammar) return codeField;
  return [
    codeField,
    grammarTokens(grammar),
    EditorView.contentAttributes.of({ 'data-language': grammar.name }),
  ];
}

/** Owns a code field's text buffer and grammar. */
export class CodeController extends FieldController {
  constructor(
    text: string,
    readonly language: Grammar | null,
    onUserEdit?: () => void,
  ) {
    super(text, codeFieldExtensions(language), onUserEdit);
  }
}
