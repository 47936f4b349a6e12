/** The "Recently deleted" dialog's state: the kept files, newest first, and what can be done to them. */
import type { DeletedFile, Documents, DocumentsDirectory } from '../documents/documents';
import { describeFailure } from '../documents/documents';

/** What the dialog needs of the workspace. */
export interface RecentlyDeletedContext {
  readonly documents: Documents;
  /** Shows a message while the page is open. */
  tell(text: string): void;
  /** Redraws the page: the dialog changed. */
  changed(): void;
  /** A file came back: the drawer lists anew. */
  restored(name: string): void;
}

export class RecentlyDeletedList {
  /** Whether the dialog shows. */
  isOpen = false;
  /** The kept files, newest first; undefined while they are being listed. */
  files: readonly DeletedFile[] | undefined = undefined;
  /** Why the last listing failed, in words, or null: the dialog says it, not "nothing kept". */
  failure: string | null = null;
  /** Bytes they take, once known. */
  size: number | null = null;
  readonly #context: RecentlyDeletedContext;
  #look = 0;

  constructor(context: RecentlyDeletedContext) {
    this.#context = context;
  }

  /** The drawer's "Recently deleted": the dialog, listing anew. */
  open(): void {
    this.isOpen = true;
    void this.refresh();
  }

  close(): void {
    this.isOpen = false;
    this.#context.changed();
  }

  /** Lists the kept files again; a failed listing shows as none, with why. */
  async refresh(): Promise<void> {
    const look = ++this.#look;
    this.files = undefined;
    this.#context.changed();
    let files: DeletedFile[] = [];
    let failure: string | null = null;
    try {
      files = await (await this.#context.documents.directory()).recentlyDeleted.list();
    } catch (error) {
      failure = `Could not list Recently deleted: ${describeFailure(error)}`;
    }
    if (look !== this.#look) return;
    this.failure = failure;
    this.files = files;
    this.size = files.reduce((sum, file) => sum + file.size, 0);
    this.#context.changed();
  }

  /** Puts one back under its name, or the next free one, and says which; gives that name. */
  async restore(documents: DocumentsDirectory | null, id: string): Promise<string | null> {
    const file = this.files?.find((one) => one.id === id);
    let restored: string | null = null;
    try {
      const directory = documents ?? (await this.#context.documents.directory());
      const name = await directory.recentlyDeleted.restore(id);
      const was = file?.name;
      this.#context.tell(was && was !== name ? `Restored ${was} as ${name}` : `Restored ${name}`);
      this.#context.restored(name);
      restored = name;
    } catch (failure) {
      this.#context.tell(
        `Could not restore ${file?.name ?? 'the file'}: ${describeFailure(failure)}`,
      );
    }
    if (this.isOpen) await this.refresh();
    return restored;
  }

  /** Deletes one for good. */
  async purge(id: string): Promise<void> {
    const file = this.files?.find((one) => one.id === id);
    try {
      await (await this.#context.documents.directory()).recentlyDeleted.purge(id);
    } catch (failure) {
      this.#context.tell(
        `Could not delete ${file?.name ?? 'the file'}: ${describeFailure(failure)}`,
      );
    }
    await this.refresh();
  }

  /** Deletes them all for good. */
  async empty(): Promise<void> {
    try {
      await (await this.#context.documents.directory()).recentlyDeleted.empty();
      this.#context.tell('Recently deleted emptied');
    } catch (failure) {
      this.#context.tell(`Could not empty Recently deleted: ${describeFailure(failure)}`);
    }
    await this.refresh();
  }
}
