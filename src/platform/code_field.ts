/** The code field: a CodeMirror editor with line numbers, the three editing rules and Tab. */
import {
  deleteCharBackwardStrict,
  history,
  historyKeymap,
  standardKeymap,
} from '@codemirror/commands';
import type { Language } from '@codemirror/language';
import { EditorSelection, EditorState, type Extension, Prec, Transaction } from '@codemirror/state';
import { type Command, EditorView, type KeyBinding, keymap, lineNumbers } from '@codemirror/view';
import { CODE_FONT_FAMILY, registerCodeFont } from './code_font';
import { ruleFor, singleInsertionAt, TAB_WIDTH } from './editing_rules';
import { grammarTokens } from './grammar_tokens';

/** Applies the editing rules to a change that types one character at a cursor. */
export const editingRules = EditorState.transactionFilter.of((tr) => {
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

function replaceSelection(view: EditorView, text: string): void {
  view.dispatch({
    ...view.state.replaceSelection(text),
    scrollIntoView: true,
    userEvent: 'input.type',
  });
}

// A plain break: the new-line rule then adds the indentation.
const insertLineBreak: Command = (view) => {
  replaceSelection(view, '\n');
  return true;
};

// The editor's own Enter indents by the grammar and its Backspace deletes whole indent units;
// this field's Enter is a plain break and its Backspace removes one character.
const keys: readonly KeyBinding[] = [
  { key: 'Enter', run: insertLineBreak, shift: insertLineBreak },
  {
    key: 'Backspace',
    run: deleteCharBackwardStrict,
    shift: deleteCharBackwardStrict,
    preventDefault: true,
  },
  ...standardKeymap.filter((binding) => binding.key !== 'Enter' && binding.key !== 'Backspace'),
  ...historyKeymap,
];

const tabHeld = new WeakSet<EditorView>();

/** While Tab is down every key event stops here, and each press replaces the selection by a tab. */
const tabKey = EditorView.domEventHandlers({
  keydown(event, view) {
    if (event.key === 'Tab') tabHeld.add(view);
    if (!tabHeld.has(view)) return false;
    event.preventDefault();
    replaceSelection(view, '\t');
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

const fieldExtensions: Extension = [
  lineNumbers(),
  history(),
  Prec.highest(tabKey),
  keymap.of(keys),
  editingRules,
  EditorState.tabSize.of(TAB_WIDTH),
  EditorView.contentAttributes.of({
    'aria-label': 'Code',
    // Marks the text as the focusable part of its scrolling area for assistive technology.
    tabindex: '0',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    writingsuggestions: 'false',
    enterkeyhint: 'enter',
  }),
  look,
];

/** The state a code field starts from: the text with the editing rules and the grammar, if any. */
export function codeFieldState(text: string, language: Language | null): EditorState {
  return EditorState.create({
    doc: text,
    extensions: language
      ? [
          fieldExtensions,
          grammarTokens(language),
          EditorView.contentAttributes.of({ 'data-language': language.name }),
        ]
      : fieldExtensions,
  });
}

/** Owns a code field's text buffer and grammar; shows them in one editor at a time. */
export class CodeController {
  #state: EditorState;
  #view: EditorView | null = null;

  constructor(
    text: string,
    readonly language: Language | null,
  ) {
    this.#state = codeFieldState(text, language);
  }

  /** The current text. */
  get text(): string {
    return this.#current.doc.toString();
  }

  get #current(): EditorState {
    return this.#view?.state ?? this.#state;
  }

  /** Shows the buffer in `parent`; the returned function destroys that editor. */
  attach(parent: HTMLElement): () => void {
    if (this.#view) {
      this.#state = this.#view.state;
      this.#view.destroy();
    }
    registerCodeFont();
    const view = new EditorView({ state: this.#state, parent });
    this.#view = view;
    return () => {
      if (this.#view !== view) return;
      this.#state = view.state;
      this.#view = null;
      view.destroy();
    };
  }
}
