/**
 * The one editing field both editors configure: a CodeMirror view with line numbers, undo,
 * LF-only lines and the text buffer's rules, owned by a controller that works with no view.
 */
import {
  deleteCharBackwardStrict,
  history,
  historyKeymap,
  isolateHistory,
  standardKeymap,
} from '@codemirror/commands';
import {
  Annotation,
  EditorSelection,
  EditorState,
  type Extension,
  type StateCommand,
  StateEffect,
  StateField,
  type Text,
  type Transaction,
  type TransactionSpec,
} from '@codemirror/state';
import {
  type Command,
  EditorView,
  type KeyBinding,
  keymap,
  lineNumbers,
  ViewPlugin,
} from '@codemirror/view';
import { searching, searchKeys } from './search_panel';
import { endTouchSelectionGuess } from './touch_selection';

/** Marks the program's own changes, which never call the text-change handler. */
const programChange = Annotation.define<boolean>();

const setPlaced = StateEffect.define<boolean>();

/**
 * Whether the user (or an operation) has placed the cursor. A text made or replaced as a whole
 * has no selection until then, although the editor always keeps one of its own.
 */
const placed = StateField.define<boolean>({
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setPlaced)) return effect.value;
    return value || tr.selection !== undefined || tr.docChanged;
  },
});

// A focus that a finger or mouse brings places the cursor where it went down; any other focus
// puts it at the end of a text that has none yet.
const POINTER_FOCUS_MS = 1_000;

const focusRule = ViewPlugin.fromClass(
  class {
    pointerAt = 0;
  },
  {
    eventHandlers: {
      mousedown() {
        this.pointerAt = Date.now();
      },
      touchstart() {
        this.pointerAt = Date.now();
      },
      focus(_event, view) {
        if (view.state.field(placed)) return;
        if (Date.now() - this.pointerAt < POINTER_FOCUS_MS) {
          view.dispatch({ effects: setPlaced.of(true) });
        } else {
          const end = view.state.doc.length;
          view.dispatch({ selection: EditorSelection.cursor(end), effects: setPlaced.of(true) });
        }
      },
    },
  },
);

/** Whether CodeMirror holds Enter and Backspace back here to see what the input method does. */
const holdsKeysBack =
  typeof navigator !== 'undefined' &&
  /Android/.test(navigator.userAgent) &&
  /Chrome\//.test(navigator.userAgent);

/** The key event CodeMirror handles at once, as it does its own stand-ins for keys. */
function asSynthetic<T extends Event>(event: T): T {
  (event as T & { synthetic?: boolean }).synthetic = true;
  return event;
}

/**
 * On Chrome for Android, CodeMirror delays Enter and Backspace to the next frame and drops the
 * key when other input lands first, or when a second Enter comes: typed at full speed, line
 * breaks were lost. A real key press outside a composition is handled at once instead, and the
 * on-screen keyboard's own line break is run as the Enter key.
 */
const keysAsTyped: Extension = holdsKeysBack
  ? ViewPlugin.define((view) => {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.isComposing || view.composing) return;
        if (event.keyCode === 13 || event.keyCode === 8) asSynthetic(event);
      };
      const onBeforeInput = (event: InputEvent) => {
        const lineBreak =
          event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak';
        if (!lineBreak || !event.cancelable || event.isComposing || view.composing) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        const enter = new KeyboardEvent('keydown', {
          key: 'Enter',
          code: 'Enter',
          keyCode: 13,
          shiftKey: event.inputType === 'insertLineBreak',
          bubbles: true,
          cancelable: true,
        });
        view.contentDOM.dispatchEvent(asSynthetic(enter));
      };
      // On the editor's outer element, so they run before the editor's own handlers.
      view.dom.addEventListener('keydown', onKeyDown, true);
      view.dom.addEventListener('beforeinput', onBeforeInput, true);
      return {
        destroy() {
          view.dom.removeEventListener('keydown', onKeyDown, true);
          view.dom.removeEventListener('beforeinput', onBeforeInput, true);
        },
      };
    })
  : [];

/**
 * The cursor stays in sight when the field grows shorter around it: an on-screen keyboard opening
 * (the page shrinks above it), the keys row coming in or the search panel opening (which takes
 * the focus into its own field) would otherwise cover a cursor placed near the bottom. Only a
 * change of the field's size runs this, never a key.
 */
const cursorKeptInView = ViewPlugin.fromClass(
  class {
    readonly observer: ResizeObserver;
    height = -1;

    constructor(view: EditorView) {
      this.observer = new ResizeObserver((entries) => {
        const height = entries[entries.length - 1]?.contentRect.height ?? this.height;
        const shrank = this.height >= 0 && height < this.height;
        this.height = height;
        if (shrank && view.dom.contains(view.root.activeElement))
          view.dispatch({ effects: EditorView.scrollIntoView(view.state.selection.main.head) });
      });
      this.observer.observe(view.scrollDOM);
    }

    destroy() {
      this.observer.disconnect();
    }
  },
);

/** What an editor adds to the shared field. */
export interface FieldConfig {
  /** The accessible name of the text. */
  readonly label: string;
  /** Its Enter, and any keys of its own; the standard keys and undo follow. */
  readonly keys: readonly KeyBinding[];
  /** Its look and any further behaviour. */
  readonly extensions: Extension;
}

/** The shared field with an editor's configuration. */
export function fieldExtensions({ label, keys, extensions }: FieldConfig): Extension {
  // The editor's own Backspace deletes whole indent units; here it removes one character.
  const all: KeyBinding[] = [
    ...keys,
    {
      key: 'Backspace',
      run: deleteCharBackwardStrict,
      shift: deleteCharBackwardStrict,
      preventDefault: true,
    },
  ];
  const own = new Set(all.map((binding) => binding.key));
  return [
    // A carriage return stays a character of its line, so CR LF files keep their bytes.
    EditorState.lineSeparator.of('\n'),
    lineNumbers(),
    history(),
    placed,
    focusRule,
    keysAsTyped,
    keymap.of([
      ...all,
      ...standardKeymap.filter((binding) => !binding.key || !own.has(binding.key)),
      ...historyKeymap,
      ...searchKeys,
    ]),
    searching,
    cursorKeptInView,
    EditorView.contentAttributes.of({
      'aria-label': label,
      // Marks the text as the focusable part of its scrolling area for assistive technology.
      tabindex: '0',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      writingsuggestions: 'false',
      enterkeyhint: 'enter',
    }),
    extensions,
  ];
}

/** Replaces the selection with `text`, as typing does, and shows the cursor. */
export function typeText(view: EditorView, text: string): boolean {
  view.dispatch({
    ...view.state.replaceSelection(text),
    scrollIntoView: true,
    userEvent: 'input.type',
  });
  return true;
}

/** A selection as a pair of offsets; (-1, -1) when there is none. */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

const NO_SELECTION: TextSelection = Object.freeze({ base: -1, extent: -1 });

/**
 * A field's text buffer: its state lives here while no view shows it, and in the one view that
 * shows it otherwise. `onUserEdit` runs after every edit by the user, never for the program's.
 */
export class FieldController {
  #state: EditorState;
  #view: EditorView | null = null;
  readonly #extensions: Extension;
  readonly #onUserEdit: () => void;
  readonly #editListeners = new Set<(byUser: boolean) => void>();

  constructor(text: string, extensions: Extension, onUserEdit: () => void = () => {}) {
    this.#extensions = extensions;
    this.#onUserEdit = onUserEdit;
    this.#state = this.#create(text);
  }

  /**
   * Calls `listener` after every change of the text: the user's own edits (`byUser`), and the
   * program's (a replaced selection, a whole new text). A moved cursor is no change. Returns the
   * unsubscribe.
   */
  onEdit(listener: (byUser: boolean) => void): () => void {
    this.#editListeners.add(listener);
    return () => this.#editListeners.delete(listener);
  }

  /** The current editor state. */
  get state(): EditorState {
    return this.#view?.state ?? this.#state;
  }

  /**
   * The whole text, made anew at each call: the buffer keeps no second copy of it, so a caller
   * that needs it twice holds it.
   */
  get text(): string {
    return this.state.doc.toString();
  }

  /** The number of lines: one more than the line feeds. */
  get lines(): number {
    return this.state.doc.lines;
  }

  /** Whether the cursor has been placed since the text was made or replaced. */
  get hasSelection(): boolean {
    return this.state.field(placed);
  }

  /** The selection as anchor and head, or (-1, -1) while there is none. */
  get selection(): TextSelection {
    if (!this.hasSelection) return NO_SELECTION;
    const { anchor, head } = this.state.selection.main;
    return { base: anchor, extent: head };
  }

  /** Whether the shown text holds the focus. */
  get hasFocus(): boolean {
    return this.#view?.hasFocus ?? false;
  }

  /** Runs a command on the view that shows the buffer, as its key would; false while none does. */
  command(command: Command): boolean {
    return this.#view ? command(this.#view) : false;
  }

  /**
   * Replaces the whole text with a fresh history: no selection, nothing to undo, shown from its
   * top (the view would otherwise keep the old text's scroll position).
   */
  setText(text: string | Text): void {
    const state = this.#create(text);
    const view = this.#view;
    if (view) {
      view.setState(state);
      view.scrollDOM.scrollTop = 0;
      view.scrollDOM.scrollLeft = 0;
    } else this.#state = state;
    this.#tellEdit(false);
  }

  /** Sets the selection; (-1, -1) clears it. Other offsets must lie within the text. */
  setSelection(base: number, extent: number): void {
    if (base === -1 && extent === -1) {
      this.#dispatch({ effects: setPlaced.of(false) });
      return;
    }
    const length = this.state.doc.length;
    for (const offset of [base, extent]) {
      if (!Number.isInteger(offset) || offset < 0 || offset > length)
        throw new RangeError(`offset ${offset} is outside the text of length ${length}`);
    }
    this.#dispatch({ selection: EditorSelection.single(base, extent) });
  }

  /** Puts the cursor at `offset` (clamped to the text), its line in the middle of the view. */
  placeCursor(offset: number): void {
    const at = Math.max(0, Math.min(this.state.doc.length, Math.trunc(offset)));
    this.#dispatch({
      selection: EditorSelection.cursor(at),
      effects: EditorView.scrollIntoView(at, { y: 'center' }),
    });
  }

  /** Gives the shown text the input focus; false while no view shows it. */
  focus(): boolean {
    if (!this.#view) return false;
    this.#view.focus();
    return this.#view.hasFocus;
  }

  /**
   * Puts `text` in place of the selection, the cursor after it and in view, as one undo step.
   * Returns false, changing nothing, while there is no selection.
   */
  replaceSelection(text: string): boolean {
    if (!this.hasSelection) return false;
    const { from, to } = this.state.selection.main;
    const end = from + text.length;
    this.#dispatch({
      changes: { from, to, insert: text },
      selection: EditorSelection.cursor(end),
      scrollIntoView: true,
      annotations: isolateHistory.of('full'),
    });
    return true;
  }

  /** Applies an edit as the user's own, as the view would; for callers without a view. */
  userEdit(change: TransactionSpec): void {
    this.#apply([this.state.update({ userEvent: 'input.type', ...change })]);
  }

  /** Runs an editor command (undo, redo) on the buffer as the user's own; false if it did nothing. */
  run(command: StateCommand): boolean {
    return command({ state: this.state, dispatch: (tr) => this.#apply([tr]) });
  }

  /** Shows the buffer in `parent`; the returned function destroys that view. */
  attach(parent: HTMLElement): () => void {
    if (this.#view) {
      this.#state = this.#view.state;
      this.#view.destroy();
    }
    const view = new EditorView({
      state: this.#state,
      parent,
      dispatchTransactions: (transactions) => this.#apply(transactions),
    });
    this.#view = view;
    return () => {
      if (this.#view !== view) return;
      this.#state = view.state;
      this.#view = null;
      view.destroy();
    };
  }

  #create(text: string | Text): EditorState {
    return EditorState.create({ doc: text, extensions: this.#extensions });
  }

  #dispatch(change: TransactionSpec): void {
    this.#apply([this.state.update(change, { annotations: programChange.of(true) })]);
  }

  #apply(transactions: readonly Transaction[]): void {
    const last = transactions[transactions.length - 1];
    if (!last) return;
    const changed = transactions.filter((tr) => tr.docChanged);
    const view = this.#view;
    if (view) {
      // Before the view redraws the text, so that it puts the cursor back where the text says.
      if (changed.length > 0) endTouchSelectionGuess(view);
      view.update(transactions);
    } else this.#state = last.state;
    if (changed.length === 0) return;
    const byUser = changed.some((tr) => !tr.annotation(programChange));
    if (byUser) this.#onUserEdit();
    this.#tellEdit(byUser);
  }

  #tellEdit(byUser: boolean): void {
    for (const listener of this.#editListeners) listener(byUser);
  }
}

/**
 * Makes every field under `root` measure itself now, as it would in its next frame; for a
 * drawing that is laid out in the document for a moment only.
 */
export function measureFieldsNow(root: ParentNode): void {
  for (const dom of root.querySelectorAll<HTMLElement>('.cm-editor')) {
    const view = EditorView.findFromDOM(dom);
    if (!view) continue;
    view.requestMeasure();
    // Reading the layout runs the measuring that was just asked for, at once.
    view.coordsAtPos(view.state.selection.main.head);
  }
}
