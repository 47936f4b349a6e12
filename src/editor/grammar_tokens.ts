/** Divides the code field's text into the grammar's tokens, away from the typing path. */
import { ensureSyntaxTree, type Language } from '@codemirror/language';
import { type ChangeSet, EditorState, type Text } from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

type Tree = NonNullable<ReturnType<typeof ensureSyntaxTree>>;

/**
 * A language's grammar by name, its code loaded when a field first wants its tokens: they colour
 * nothing, so nothing waits for them, and a page drawn ahead holds no parser it may never use.
 */
export interface Grammar {
  readonly name: string;
  /** Loads the grammar once; after a failure, the next call tries again. */
  load(): Promise<Language>;
}

export function lazyGrammar(name: string, load: () => Promise<Language>): Grammar {
  let loading: Promise<Language> | null = null;
  return {
    name,
    load() {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}

/** A copy of the text that carries the grammar's parse, brought up to date only when asked. */
export class GrammarTokens {
  #doc: Text;
  #state: EditorState | null = null;
  // Changes are only noted as they come; a parse reuses what the one before found.
  #pending: ChangeSet | null = null;

  constructor(
    readonly language: Language,
    doc: Text,
  ) {
    this.#doc = doc;
  }

  /** Notes a change of the field's text. */
  change(changes: ChangeSet): void {
    if (!this.#state) this.#doc = changes.apply(this.#doc);
    else this.#pending = this.#pending ? this.#pending.compose(changes) : changes;
  }

  /** Parses up to `upto` for at most about `budget` ms; the tokens once they reach it, else null. */
  tokens(upto: number, budget: number): Tree | null {
    if (!this.#state) {
      this.#state = EditorState.create({ doc: this.#doc, extensions: this.language.extension });
    } else if (this.#pending) {
      this.#state = this.#state.update({ changes: this.#pending }).state;
      this.#pending = null;
    }
    return ensureSyntaxTree(this.#state, Math.min(upto, this.#state.doc.length), budget);
  }
}

// Tokens colour nothing on this field, so they wait until typing pauses, and work in short
// slices so that a key pressed meanwhile is not held up for long.
const QUIET_MS = 400;
const SLICE_MS = 10;

function whenIdle(run: (budget: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      (deadline) => run(Math.max(2, Math.min(SLICE_MS, deadline.timeRemaining() - 2))),
      { timeout: 2_000 },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => run(SLICE_MS), 0);
  return () => clearTimeout(id);
}

class GrammarTokensView {
  #tokens: GrammarTokens | null = null;
  #loading = false;
  #cancel: (() => void) | null = null;

  constructor(
    private readonly view: EditorView,
    private readonly grammar: Grammar,
  ) {
    this.#schedule(0);
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) this.#tokens?.change(update.changes);
    if (update.docChanged || update.viewportChanged) this.#schedule(QUIET_MS);
  }

  destroy(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#loading = false;
  }

  // Parses what is drawn, a slice per idle period, until the tokens reach the end of the view.
  #schedule(delay: number): void {
    this.#cancel?.();
    const timer = setTimeout(() => {
      this.#cancel = whenIdle((budget) => {
        this.#cancel = null;
        const tokens = this.#tokens;
        if (!tokens) this.#load();
        else if (!tokens.tokens(this.view.viewport.to, budget)) this.#schedule(0);
      });
    }, delay);
    this.#cancel = () => clearTimeout(timer);
  }

  // The tokens start from the text as it is once the grammar is in. A field outside the
  // document (one rendered ahead, out of sight) loads none. A grammar that cannot load leaves the text
  // undivided, which is how it is drawn anyway; the next change tries again.
  #load(): void {
    if (this.#loading || !this.view.dom.isConnected) return;
    this.#loading = true;
    this.grammar.load().then(
      (language) => {
        if (!this.#loading) return;
        this.#loading = false;
        this.#tokens = new GrammarTokens(language, this.view.state.doc);
        this.#schedule(0);
      },
      () => {
        this.#loading = false;
      },
    );
  }
}

/** The field's grammar: its tokens follow the text in idle time and colour nothing. */
export function grammarTokens(grammar: Grammar) {
  return ViewPlugin.define((view) => new GrammarTokensView(view, grammar));
}
