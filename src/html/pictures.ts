/**
 * The pictures kept beside the documents: brought in byte for byte, listed in the drawer's own
 * group, shown full screen, and named in the document by a tag. A picture is never opened as text.
 */

import { type Documents, describeFailure, entryPath } from '../documents/documents';
import { type DocumentType, pictureTypeOfName } from '../files/file_types';
import type { IncomingPicture } from '../files/incoming';
import { reportAnd } from '../shell/report';
import { keptMessage } from './bound_file';
import { isListed, rowName } from './document_types';

/** Whether an entry of the documents directory is a picture, listed in the drawer's own group. */
export function isPicture(path: string): boolean {
  return pictureTypeOfName(rowName(path)) !== null;
}

/** The drawer's listing split into its two groups, each in the directory's own order. */
export interface SplitListing {
  readonly documents: readonly string[];
  readonly pictures: readonly string[];
}

const splits = new WeakMap<readonly string[], SplitListing>();

/** Splits a listing once, however often a view asks for it. */
export function splitListing(rows: readonly string[]): SplitListing {
  let split = splits.get(rows);
  if (!split) {
    split = { documents: rows.filter(isListed), pictures: rows.filter(isPicture) };
    splits.set(rows, split);
  }
  return split;
}

/** The picture's name as an address reads it back: "%", "#" and "?" escaped. */
const addressOf = (name: string) =>
  name.replace(/%/g, '%25').replace(/#/g, '%23').replace(/\?/g, '%3F');

/**
 * How a page's markup names the picture `name`: the name as it goes in a `src`, escaped so that
 * the browser reads it back as written ("&" in markup, and "%", "#" and "?" in an address).
 */
export function pictureTag(name: string): string {
  return `<img src="${addressOf(name).replace(/&/g, '&amp;')}" alt="">`;
}

/**
 * What names the picture in a document of `type`: its tag in a page, `url("NAME")` in a style
 * sheet, and the name as a string in a script (for an `src` or a `url()` it makes).
 */
export function pictureReference(name: string, type: DocumentType): string {
  if (type === 'html') return pictureTag(name);
  const quoted = `"${addressOf(name).replace(/["\\]/g, '\\$&')}"`;
  return type === 'css' ? `url(${quoted})` : quoted;
}

/** A picture's size in bytes as people read it: "812 bytes", "14.2 KB", "3.1 MB". */
export function byteSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/**
 * A free name for a picture brought in under `name` when another file has it: "cat-2.png",
 * "cat-3.png" and so on, the extension kept.
 */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/** How many numbered names are tried before a picture brought in is refused. */
const MAX_NUMBERED = 99;

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, at) => byte === b[at]);

/** What the pictures need of the workspace. */
export interface PicturesContext {
  readonly documents: Documents;
  /** Shows a message while the page is open. */
  tell(text: string): void;
  /** A picture was written: the drawer lists again. */
  kept(): void;
  /** Puts a tag in the document at its cursor. */
  insert(snippet: string): void;
  /** The type of the document open, which decides how a picture is named in it. */
  documentType(): DocumentType;
  /** Tells the views that the viewer opened or closed. */
  changed(): void;
}

export class Pictures {
  /** The picture the full-screen viewer shows: its full path; null while it is closed. */
  viewing: string | null = null;
  readonly #context: PicturesContext;

  constructor(context: PicturesContext) {
    this.#context = context;
  }

  /**
   * Keeps a picture brought in under its own name, with its exact bytes. A name another file
   * has is never written over: the same bytes are already kept, other bytes take a numbered name.
   */
  async keep(picture: IncomingPicture): Promise<void> {
    const { tell } = this.#context;
    try {
      const documents = await this.#context.documents.directory();
      let name = picture.name;
      for (let n = 2; ; n++) {
        const path = entryPath(documents.path, name);
        if (!(await documents.has(path))) break;
        const existing = await documents.file(path).then(
          async (file) => new Uint8Array(await file.arrayBuffer()),
          // One that cannot be read is not the same picture: the new one takes a free name.
          reportAnd(`reading ${name} to compare it with a picture brought in`, null),
        );
        if (existing !== null && sameBytes(existing, picture.bytes)) {
          tell(`${name} is already saved`);
          return;
        }
        if (n > MAX_NUMBERED) {
          tell(`Could not save ${picture.name}: too many files have its name.`);
          return;
        }
        name = numberedName(picture.name, n);
      }
      // Found free: a file there by the time of the write is another tab's, and is kept.
      const { kept } = await documents.writeBytes(entryPath(documents.path, name), picture.bytes, {
        keep: 'tab',
      });
      tell(
        keptMessage(
          name === picture.name
            ? `Saved picture: ${name}`
            : `Saved picture: ${name} (${picture.name} was taken)`,
          kept,
        ),
      );
      this.#context.kept();
    } catch (failure) {
      tell(`Could not save ${picture.name}: ${describeFailure(failure)}`);
    }
  }

  /** The saved picture's file, its bytes as they are; one function for the page's life. */
  readonly file = async (path: string): Promise<File> =>
    (await this.#context.documents.directory()).file(path);

  /** A tap on a picture's row: the viewer, full screen. */
  view(path: string): void {
    this.viewing = path;
    this.#context.changed();
  }

  close(): void {
    if (this.viewing === null) return;
    this.viewing = null;
    this.#context.changed();
  }

  /** What "Insert tag" puts in the document for the picture shown; null while none is. */
  get insertion(): string | null {
    const path = this.viewing;
    return path === null ? null : pictureReference(rowName(path), this.#context.documentType());
  }

  /**
   * The viewer's "Insert tag": what names the picture in the document (its tag, in a page) at
   * the document's cursor; the viewer closes.
   */
  insertTag(): void {
    const insertion = this.insertion;
    if (insertion === null) return;
    this.viewing = null;
    this.#context.insert(insertion);
  }

  /** A picture renamed or deleted while the viewer shows it. */
  moved(from: string, to: string | null): void {
    if (this.viewing !== from) return;
    this.viewing = to;
    this.#context.changed();
  }
}
