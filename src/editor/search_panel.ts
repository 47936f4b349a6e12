/**
 * The search panel both fields show: CodeMirror's search, laid out for a phone. Find with its
 * previous and next stay on the first row; replacing on the second (beside it on a wide screen);
 * the query's options and "Go to line" behind "More search options". Every target is 48 px.
 */
import {
  closeSearchPanel,
  findNext,
  findPrevious,
  getSearchQuery,
  gotoLine,
  replaceAll,
  replaceNext,
  SearchQuery,
  search,
  searchKeymap,
  searchPanelOpen,
  setSearchQuery,
} from '@codemirror/search';
import { EditorState, type Extension } from '@codemirror/state';
import {
  EditorView,
  getDialog,
  type Panel,
  runScopeHandlers,
  showPanel,
  ViewPlugin,
  type ViewUpdate,
} from '@codemirror/view';

/**
 * Each is the data of a single path, drawn on the 24 by 24 grid that `icon` sets as its view box.
 */
const ICONS = {
  up: 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  down: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
} as const;

/**
 * Elements made without this namespace would be unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Hidden from screen readers, because the button around it carries the label. Size and colour come
 * from the panel's theme, which fills it with the button's text colour.
 */
function icon(path: string): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

/**
 * Sets attributes, not properties, so names are written as in HTML (`class`, `enterkeyhint`).
 * Strings among the children become text nodes and are not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/** A button that runs `action` on a click; a press keeps the focus where it is. */
function button(
  attributes: Record<string, string>,
  content: Node | string,
  action: () => void,
): HTMLButtonElement {
  // The caller's attributes come last and replace these, so a caller that passes its own `class`
  // must repeat `cm-button` in it, as the "More" button does.
  const made = element('button', { type: 'button', class: 'cm-button', ...attributes }, content);
  // Focus moves on mousedown, so that is the event to cancel; the click still follows.
  made.addEventListener('mousedown', (event) => event.preventDefault());
  made.addEventListener('click', action);
  return made;
}

// Whether the options row was open, for the next opening of the panel in the same field.
const moreShown = new WeakMap<EditorView, boolean>();

/**
 * Numbers the options rows, so that with several fields on a page each `aria-controls` names the
 * row of its own panel.
 */
let panels = 0;

/**
 * These are both the keys of `#options` and the fields of SearchQuery, which lets `#show` copy
 * them in one loop.
 */
const OPTION_NAMES = ['caseSensitive', 'regexp', 'wholeWord'] as const;
/**
 * Derived from the list, so a name added there fails to compile until `#options` has a button for
 * it.
 */
type OptionName = (typeof OPTION_NAMES)[number];

/**
 * Keeps its controls and the editor's query in step, both ways. A change in a control goes through
 * `#commit`, which builds a query from the controls and dispatches it; a query set elsewhere
 * arrives in `update` and is written to the controls by `#show`. Both compare with `#query` first,
 * so the panel does not answer its own change.
 */
class SearchPanel implements Panel {
  readonly dom: HTMLElement;
  readonly #view: EditorView;
  readonly #find: HTMLInputElement;
  readonly #replace: HTMLInputElement;
  readonly #options: Record<OptionName, HTMLButtonElement>;
  readonly #optionsRow: HTMLElement;
  readonly #more: HTMLButtonElement;
  /**
   * The query last sent or shown. It must be set before a dispatch, as `update` compares against
   * it.
   */
  #query: SearchQuery;

  constructor(view: EditorView) {
    this.#view = view;
    // Starts from the query the state already holds, so the controls agree with it from the start.
    const query = getSearchQuery(view.state);
    this.#query = query;
    // Both inputs turn off the keyboard's corrections and capitals, which would alter the text
    // searched for. `enterKey` picks what the on-screen Enter key shows.
    const field = (name: string, label: string, value: string, enterKey: string) => {
      const input = element('input', {
        type: 'text',
        class: 'cm-textfield',
        name,
        placeholder: label,
        'aria-label': label,
        autocomplete: 'off',
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
        enterkeyhint: enterKey,
      });
      input.value = value;
      // Commits on each input, so the matches follow the typing with no separate submit.
      input.addEventListener('input', () => this.#commit());
      return input;
    };
    this.#find = field('search', 'Find', query.search, 'search');
    // CodeMirror looks for this attribute to find the input to focus when search is asked for
    // while the panel is open.
    this.#find.setAttribute('main-field', 'true');
    this.#replace = field('replace', 'Replace', query.replace, 'done');
    const option = (label: string, text: string, on: boolean) => {
      const made = button({ 'aria-label': label, 'aria-pressed': String(on) }, text, () => {
        // Flipped before the commit, which reads the pressed state back from this attribute.
        made.setAttribute('aria-pressed', String(made.getAttribute('aria-pressed') !== 'true'));
        this.#commit();
      });
      return made;
    };
    this.#options = {
      caseSensitive: option('Match case', 'Aa', query.caseSensitive),
      regexp: option('Regular expression', '.*', query.regexp),
      wholeWord: option('By word', 'Word', query.wholeWord),
    };
    const optionsRow = element(
      'div',
      { class: 'cm-search-row', id: `cm-search-options-${++panels}` },
      this.#options.caseSensitive,
      this.#options.regexp,
      this.#options.wholeWord,
      button({}, 'Go to line', () => {
        // Closes first, so the dialog takes the panel's place instead of standing beside it.
        closeSearchPanel(view);
        gotoLine(view);
      }),
    );
    // Made without `aria-expanded`; the `#showMore` call at the end of the constructor sets it.
    this.#more = button(
      {
        'aria-label': 'More search options',
        'aria-controls': optionsRow.id,
        class: 'cm-button cm-search-more',
      },
      icon(ICONS.more),
      () => this.#showMore(this.#more.getAttribute('aria-expanded') !== 'true'),
    );
    this.dom = element(
      'div',
      { class: 'cm-search', role: 'search' },
      element(
        'div',
        { class: 'cm-search-row' },
        this.#find,
        button({ 'aria-label': 'Previous match' }, icon(ICONS.up), () => findPrevious(view)),
        button({ 'aria-label': 'Next match' }, icon(ICONS.down), () => findNext(view)),
        this.#more,
        button({ 'aria-label': 'Close search' }, icon(ICONS.close), () => closeSearchPanel(view)),
      ),
      element(
        'div',
        { class: 'cm-search-row' },
        this.#replace,
        button({}, 'Replace', () => replaceNext(view)),
        button({ 'aria-label': 'Replace all' }, 'All', () => replaceAll(view)),
      ),
      optionsRow,
    );
    this.#optionsRow = optionsRow;
    // Listens on the whole panel, so keys pressed in either input or on a button bubble up to one
    // handler.
    this.dom.addEventListener('keydown', (event) => this.#keydown(event));
    // Has to follow the assignments of `#more` and `#optionsRow`, which it changes. A field whose
    // panel has not been opened before starts with the row closed.
    this.#showMore(moreShown.get(view) ?? false);
  }

  /**
   * Runs once the panel is in the document. With the old search selected, the first character
   * typed replaces it.
   */
  mount(): void {
    this.#find.select();
  }

  /**
   * Picks up queries set by others, such as a search command that takes the selected text. The
   * panel's own dispatch comes through here too, but equals `#query` by then and is skipped. With
   * several such effects in one update, the last is what stays shown.
   */
  update(update: ViewUpdate): void {
    for (const tr of update.transactions)
      for (const effect of tr.effects)
        if (effect.is(setSearchQuery) && !effect.value.eq(this.#query)) this.#show(effect.value);
  }

  /**
   * False places the panel below the text, where the theme's `cm-panels-bottom` line divides the
   * two.
   */
  get top(): boolean {
    return false;
  }

  /**
   * Changes the remembered state, the button and the row together, so they cannot disagree.
   * Setting `hidden` is enough only because the theme has a rule for it: the row's `display: flex`
   * would otherwise keep it visible.
   */
  #showMore(shown: boolean): void {
    moreShown.set(this.#view, shown);
    this.#more.setAttribute('aria-expanded', String(shown));
    this.#optionsRow.hidden = !shown;
  }

  /**
   * The attribute is the only place an option's state is kept, so what is announced, drawn and
   * searched is the same.
   */
  #pressed(name: OptionName): boolean {
    return this.#options[name].getAttribute('aria-pressed') === 'true';
  }

  /**
   * Builds a whole new query from the controls, whichever of them changed. An invalid pattern is
   * marked but still dispatched, so the state's query matches what the field shows.
   */
  #commit(): void {
    const query = new SearchQuery({
      search: this.#find.value,
      replace: this.#replace.value,
      caseSensitive: this.#pressed('caseSensitive'),
      regexp: this.#pressed('regexp'),
      wholeWord: this.#pressed('wholeWord'),
    });
    // An unchanged query costs no transaction.
    if (query.eq(this.#query)) return;
    // Set before the dispatch, which calls `update` before it returns; set later, the query would
    // look foreign there and be written back into the inputs.
    this.#query = query;
    this.#markInvalid(query);
    this.#view.dispatch({ effects: setSearchQuery.of(query) });
  }

  /** A pattern that is no regular expression shows so, rather than finding nothing silently. */
  #markInvalid(query: SearchQuery): void {
    // An empty search counts as not valid too, hence the first test: an empty field is not an
    // error. With the regular expression option on, "(" is marked; with it off, "(" is plain text
    // and is not.
    if (query.search !== '' && !query.valid) this.#find.setAttribute('aria-invalid', 'true');
    else this.#find.removeAttribute('aria-invalid');
  }

  /**
   * Assigning `value` fires no input event, so this does not lead back into `#commit`.
   */
  #show(query: SearchQuery): void {
    this.#query = query;
    this.#markInvalid(query);
    this.#find.value = query.search;
    this.#replace.value = query.replace;
    for (const name of OPTION_NAMES)
      this.#options[name].setAttribute('aria-pressed', String(query[name]));
  }

  /**
   * The view's bindings for the panel's scope go first, and Enter is looked at only when none of
   * them took the key. Enter on a button matches neither branch, so the browser turns it into a
   * click as usual.
   */
  #keydown(event: KeyboardEvent): void {
    if (runScopeHandlers(this.#view, event, 'search-panel')) {
      event.preventDefault();
    } else if (event.key === 'Enter' && event.target === this.#find) {
      event.preventDefault();
      // Enter goes to the next match and Shift-Enter to the previous one.
      (event.shiftKey ? findPrevious : findNext)(this.#view);
    } else if (event.key === 'Enter' && event.target === this.#replace) {
      event.preventDefault();
      // Replaces only a match that is already selected; otherwise it selects the next one, so the
      // first Enter may change no text.
      replaceNext(this.#view);
    }
  }
}

// Material's dark theme: its primary colour, its outlined field, its text buttons.
const ACCENT = '#90caf9';
/**
 * Colours the field that `#markInvalid` marks. That rule stands after the focus rule and weighs
 * the same, so the field stays red while it is being typed in.
 */
const ERROR = '#f44336';

/** The search panel and the go-to-line dialog, dark, every target 48 px. */
const panelLook = EditorView.theme(
  {
    '.cm-panels': { backgroundColor: '#1e1e1e', color: '#fff' },
    '.cm-panels-bottom': { borderTop: '1px solid rgba(255, 255, 255, 0.12)' },
    '.cm-search, .cm-dialog': {
      display: 'flex',
      flexWrap: 'wrap',
      columnGap: '8px',
      padding: '0 calc(4px + env(safe-area-inset-right)) 0 calc(4px + env(safe-area-inset-left))',
      fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    },
    '.cm-search-row': { display: 'flex', alignItems: 'center', flex: '1 1 320px', minWidth: 0 },
    '.cm-search-row[hidden]': { display: 'none' },
    '.cm-textfield': {
      flex: '1 1 0',
      minWidth: 0,
      boxSizing: 'border-box',
      height: '48px',
      margin: '0 4px',
      padding: '0 12px',
      font: 'inherit',
      fontSize: '16px',
      color: '#fff',
      backgroundColor: '#121212',
      border: '1px solid rgba(255, 255, 255, 0.23)',
      borderRadius: '4px',
      outline: 'none',
    },
    '.cm-textfield:focus': { borderColor: ACCENT, boxShadow: `inset 0 0 0 1px ${ACCENT}` },
    '.cm-textfield[aria-invalid="true"]': {
      borderColor: ERROR,
      boxShadow: `inset 0 0 0 1px ${ERROR}`,
    },
    '.cm-button, .cm-dialog-close': {
      flexShrink: 0,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      minWidth: '48px',
      height: '48px',
      margin: 0,
      padding: '0 12px',
      border: 0,
      borderRadius: '4px',
      background: 'none',
      backgroundImage: 'none',
      color: ACCENT,
      font: '500 14px Roboto, Helvetica, Arial, sans-serif',
      letterSpacing: '0.02857em',
      whiteSpace: 'nowrap',
      cursor: 'pointer',
      userSelect: 'none',
      touchAction: 'manipulation',
      WebkitTapHighlightColor: 'transparent',
    },
    '.cm-button:active, .cm-dialog-close:active': { backgroundColor: 'rgba(144, 202, 249, 0.16)' },
    '.cm-button:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: '-2px' },
    '.cm-button svg': { width: '24px', height: '24px', fill: 'currentColor' },
    '.cm-button[aria-pressed="true"]': {
      color: '#fff',
      backgroundColor: 'rgba(144, 202, 249, 0.24)',
    },
    '.cm-search-more[aria-expanded="true"]': { backgroundColor: 'rgba(144, 202, 249, 0.24)' },
    // CodeMirror's own spacing of its panel's parts, which the rows above replace.
    '.cm-panel.cm-search input, .cm-panel.cm-search button': { margin: 0 },
    '.cm-panel.cm-search input.cm-textfield': { margin: '0 4px' },
    '.cm-searchMatch': { backgroundColor: 'rgba(255, 213, 79, 0.3)' },
    '.cm-searchMatch-selected': { backgroundColor: 'rgba(144, 202, 249, 0.55)' },
    // The go-to-line dialog: its label and field on one row, the close button at its end.
    '.cm-dialog': {
      position: 'relative',
      flexWrap: 'nowrap',
      paddingLeft: 'calc(12px + env(safe-area-inset-left))',
      paddingRight: '52px',
    },
    '.cm-dialog form': { flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 },
    '.cm-dialog label': {
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      minWidth: 0,
      fontSize: '14px',
      whiteSpace: 'nowrap',
    },
    '.cm-dialog-close': { position: 'absolute', top: 0, right: '4px', fontSize: '24px' },
  },
  { dark: true },
);

/**
 * The event a field's outer element sends up when its search panel or its go-to-line dialog
 * opens, or the last of them closes (`detail` says whether one is open), so that the page around
 * it can let the phone's Back close them first.
 */
export const SEARCH_PANEL_SHOWN = 'lumetra-search-panel';

const GO_TO_LINE = 'cm-goto-line';

function panelShown(view: EditorView): boolean {
  return searchPanelOpen(view.state) || getDialog(view, GO_TO_LINE) !== null;
}

// Either opens by a key or a button, and shows as a panel. A dialog's panel is made after this
// update, so the check waits for the current task's end; a key that changes no panel costs
// nothing here. A new state (another text) makes the view anew: the old watch says its panel
// went, the new one looks at what the state shows.
const panelWatch = ViewPlugin.fromClass(
  class {
    shown = false;
    gone = false;

    constructor(readonly view: EditorView) {
      queueMicrotask(() => this.#check());
    }

    update(update: ViewUpdate): void {
      if (update.state.facet(showPanel) === update.startState.facet(showPanel)) return;
      queueMicrotask(() => this.#check());
    }

    destroy(): void {
      this.gone = true;
      if (this.shown) this.#tell(false);
    }

    #check(): void {
      if (this.gone) return;
      const shown = panelShown(this.view);
      if (shown !== this.shown) this.#tell(shown);
    }

    #tell(shown: boolean): void {
      this.shown = shown;
      const event = new CustomEvent(SEARCH_PANEL_SHOWN, { bubbles: true, detail: shown });
      this.view.dom.dispatchEvent(event);
    }
  },
);

/**
 * Closes the go-to-line dialog of `view` if it is open, else its search panel, giving the text
 * the focus back; false if neither was open.
 */
export const closeSearch = (view: EditorView): boolean => {
  const dialog = getDialog(view, GO_TO_LINE);
  const close = dialog?.dom.querySelector<HTMLButtonElement>('.cm-dialog-close');
  if (close) {
    // The dialog's own close button: it puts the focus back and takes the dialog away.
    close.click();
    return true;
  }
  return closeSearchPanel(view);
};

// Selecting every match makes several selections, which the field does not keep.
export const searchKeys = searchKeymap.filter(
  (binding) => binding.key !== 'Mod-d' && binding.key !== 'Mod-Shift-l',
);

/** Find, replace and go to line over the whole document, not only the lines drawn. */
export const searching: Extension = [
  search({ createPanel: (view) => new SearchPanel(view) }),
  panelWatch,
  EditorState.phrases.of({ go: 'Go' }),
  panelLook,
];
