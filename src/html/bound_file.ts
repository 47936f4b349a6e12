/**
 * The file a workspace is bound to, as other tabs change it: what its bytes were when this
 * workspace last read or wrote them (so that a save over bytes it never saw keeps them), and the
 * news of another tab's write, rename or delete of it, told at once.
 */
import type { DocumentsChange, KeptBecause } from '../documents/documents';
import type { MessageAction } from './message_line';

/** What the holder needs of the workspace. */
export interface BoundFileContext {
  /** The bound file's name, or null while the document is bound to none. */
  boundName(): string | null;
  /** Another tab renamed the bound file to `name`: rebind, keeping the text and its edits. */
  renamed(name: string): void;
  /** Another tab deleted the bound file: the text stays, unsaved and unbound. */
  deleted(): void;
  /** Reads the bound file again into the editor. */
  load(): void;
  tell(text: string, action?: MessageAction): void;
}

/** The message after another tab's change of the file `name`. */
export const changedElsewhere = (name: string) => `${name} was changed in another tab`;

/** The message after a save that kept what it replaced. */
export function keptMessage(saved: string, kept: KeptBecause | null): string {
  if (kept === 'tab') return `${saved}. Another tab’s version is in Recently deleted`;
  if (kept !== null) return `${saved}. The file it replaced is in Recently deleted`;
  return saved;
}

export class BoundFile {
  /**
   * The stamp of the bytes this workspace last read or wrote in its bound file; null when it has
   * seen none (a recovered document), undefined while it is bound to nothing.
   */
  seen: string | null | undefined = undefined;
  readonly #context: BoundFileContext;

  constructor(context: BoundFileContext) {
    this.#context = context;
  }

  /** What a save of the bound file tells the store it saw. */
  get seenForSave(): { seen: string | null } | Record<string, never> {
    return this.seen === undefined ? {} : { seen: this.seen };
  }

  /** Another tab changed the documents directory. */
  hear(change: DocumentsChange): void {
    const name = this.#context.boundName();
    if (name === null || change.kind === 'listed' || change.name !== name) return;
    if (change.kind === 'written') {
      this.#context.tell(changedElsewhere(name), {
        label: 'Load it',
        run: () => this.#context.load(),
      });
    } else if (change.kind === 'renamed') {
      this.#context.renamed(change.to);
      this.#context.tell(`${name} was renamed to ${change.to} in another tab`);
    } else {
      this.seen = undefined;
      this.#context.deleted();
      this.#context.tell(`${name} was deleted in another tab; its text stays here, unsaved`);
    }
  }
}
