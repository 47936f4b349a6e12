/**
 * Recently deleted: the bytes the app removes or replaces, kept for 30 days in a hidden folder of
 * the documents directory, which is never listed and never read as a document.
 *
 * Each kept file is one entry of the folder, named by when, why and from which name it was kept,
 * so that a file and what is known of it arrive together, in one move. A replacing save moves the
 * old file in here before the new one moves into place; the two entries share a token, so that a
 * save cut short between the two moves is finished at the next start (see `finishReplace`).
 */
import { reportTo } from '../shell/report';
import { hasEntry, isNotFound } from './not_found';
import { removeIfThere } from './patient_removal';

/** Why bytes were kept. */
export type KeptBecause = 'delete' | 'save' | 'tab' | 'rename' | 'restore';

const REASONS: readonly KeptBecause[] = ['delete', 'save', 'tab', 'rename', 'restore'];

/** What each reason reads as in the dialog. */
export const KEPT_BECAUSE: Readonly<Record<KeptBecause, string>> = {
  delete: 'Deleted',
  save: 'Replaced by a save',
  tab: 'Replaced over another tab’s changes',
  rename: 'Replaced by a rename',
  restore: 'Replaced by a restore from a backup',
};

/** The hidden folder in the documents directory. */
export const DELETED_FOLDER = '.lumetra-deleted';

/** How long kept bytes stay. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** One kept file, as the dialog lists it. */
export interface DeletedFile {
  /** Its entry in the hidden folder. */
  readonly id: string;
  /** The name it had. */
  readonly name: string;
  /** When it was kept, in milliseconds since the epoch. */
  readonly at: number;
  readonly because: KeptBecause;
  readonly size: number;
}

/** What the documents directory offers of its recently deleted files. */
export interface RecentlyDeleted {
  /** Newest first; entries past their 30 days go as they are listed. */
  list(): Promise<DeletedFile[]>;
  /** Puts one back under its name, or the next free one; gives the name it got. */
  restore(id: string): Promise<string>;
  /** Deletes one for good. */
  purge(id: string): Promise<void>;
  /** Deletes them all for good. */
  empty(): Promise<void>;
  /** The bytes they take. */
  size(): Promise<number>;
}

// What of the browser's file system this needs, so that a test can stand in for it.
export interface RawFile {
  readonly kind?: 'file';
  getFile(): Promise<{ readonly size: number; readonly lastModified: number }>;
  move?(directory: RawDirectory, name: string): Promise<void>;
}
export interface RawDirectory {
  keys(): AsyncIterable<string>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<RawFile>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<RawDirectory>;
  removeEntry(name: string): Promise<void>;
}

const ENTRY = /^(\d+)\.([0-9a-f-]{36})\.([a-z]+)\.(.+)$/;
// Long names are cut, so that the entry's own name stays within what file systems take.
const MAX_NAME = 200;

/** The folder's entry for bytes of `name`, kept at `at` because of `because`. */
export function entryFor(name: string, because: KeptBecause, token: string, at: number): string {
  return `${at}.${token}.${because}.${cutName(name)}`;
}

/**
 * `name` within `MAX_NAME` characters: cut before its extension, so that it comes back as a file
 * of its own type (listed again), and never between the two halves of a character.
 */
function cutName(name: string): string {
  if (name.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot < MAX_NAME / 2 ? name.slice(dot) : '';
  let end = MAX_NAME - extension.length;
  if (/[\uD800-\uDBFF]/.test(name[end - 1] ?? '')) end--;
  return name.slice(0, end) + extension;
}

/** What an entry's name tells, or null for anything the app did not put there. */
export function parseEntry(entry: string): Omit<DeletedFile, 'size'> | null {
  const match = ENTRY.exec(entry);
  if (!match) return null;
  const because = match[3] as KeptBecause;
  if (!REASONS.includes(because)) return null;
  return { id: entry, at: Number(match[1]), because, name: match[4] as string };
}

/** The file `name` of `directory`, or null when there is none. */
export async function fileOrNull(directory: RawDirectory, name: string): Promise<RawFile | null> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export const newToken = (): string => crypto.randomUUID();

/**
 * Moves the file `name` into the hidden folder; gives its entry, or null where the browser
 * cannot move files (then nothing changed).
 */
export async function keepAside(
  root: RawDirectory,
  name: string,
  because: KeptBecause,
  token: string = newToken(),
  now: number = Date.now(),
): Promise<string | null> {
  const file = await root.getFileHandle(name);
  if (typeof file.move !== 'function') return null;
  const folder = await root.getDirectoryHandle(DELETED_FOLDER, { create: true });
  const entry = entryFor(name, because, token, now);
  await file.move(folder, entry);
  return entry;
}

/**
 * Moves the whole file `temporary` to `name`, first moving what `name` held into the hidden
 * folder when `because` is given. Gives the entry the old bytes went to, or null.
 */
export async function installKeeping(
  root: RawDirectory,
  name: string,
  temporary: string,
  because: KeptBecause | null,
  now: number = Date.now(),
): Promise<string | null> {
  const incoming = await root.getFileHandle(temporary);
  if (typeof incoming.move !== 'function') throw new TypeError('Files cannot be moved here.');
  let kept: string | null = null;
  if (because !== null && (await fileOrNull(root, name))) {
    kept = await keepAside(root, name, because, tokenOf(temporary), now);
  }
  try {
    await incoming.move(root, name);
  } catch (error) {
    // The old file goes back to its name rather than wait in the folder for a save that failed.
    if (kept !== null) {
      await putBack(root, kept, name).catch(reportTo(`putting ${name} back after a failed save`));
    }
    throw error;
  }
  return kept;
}

async function putBack(root: RawDirectory, entry: string, name: string): Promise<void> {
  const folder = await root.getDirectoryHandle(DELETED_FOLDER);
  const file = await folder.getFileHandle(entry);
  await file.move?.(root, name);
}

/** The token a hidden save file carries: its UUID. */
export function tokenOf(temporary: string): string {
  return temporary.slice(-36);
}

/**
 * A save cut short after its old file went to the hidden folder and before the new one moved
 * into place: moves the new one into place now. True when it did; false when `temporary` was
 * no such save, or its name has been taken since, and may go.
 */
export async function finishReplace(
  root: RawDirectory,
  temporary: string,
  holding: NameLock = (_, task) => task(),
): Promise<boolean> {
  const token = tokenOf(temporary);
  const folder = await root.getDirectoryHandle(DELETED_FOLDER).catch(() => null);
  if (!folder) return false;
  let name: string | null = null;
  for await (const entry of folder.keys()) {
    const parsed = parseEntry(entry);
    if (parsed && entry.includes(`.${token}.`)) name = parsed.name;
  }
  if (name === null) return false;
  const target = name;
  return holding(target, async () => {
    if (await fileOrNull(root, target)) return false;
    const incoming = await root.getFileHandle(temporary);
    if (typeof incoming.move !== 'function') return false;
    await incoming.move(root, target);
    return true;
  });
}

/** The next free name after `name`: "page (2).html", "page (3).html" and so on. */
export async function freeName(
  name: string,
  taken: (name: string) => Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await taken(candidate))) return candidate;
  }
}

/** Runs `task` while holding the lock of the entry `name`. */
export type NameLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** The hidden folder of `root`, for the dialog. */
export class DeletedFolder implements RecentlyDeleted {
  readonly #root: RawDirectory;
  readonly #holding: NameLock;
  readonly #now: () => number;
  readonly #changed: () => void;

  constructor(
    root: RawDirectory,
    holding: NameLock,
    changed: () => void = () => {},
    now: () => number = Date.now,
  ) {
    this.#root = root;
    this.#holding = holding;
    this.#changed = changed;
    this.#now = now;
  }

  async #folder(): Promise<RawDirectory | null> {
    return this.#root.getDirectoryHandle(DELETED_FOLDER).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    });
  }

  async list(): Promise<DeletedFile[]> {
    const folder = await this.#folder();
    if (!folder) return [];
    const files: DeletedFile[] = [];
    const expired: string[] = [];
    const now = this.#now();
    for await (const entry of folder.keys()) {
      const parsed = parseEntry(entry);
      if (!parsed) continue;
      if (now - parsed.at > KEEP_MS) {
        expired.push(entry);
        continue;
      }
      const size = await folder
        .getFileHandle(entry)
        .then((file) => file.getFile())
        .then(
          (file) => file.size,
          () => -1,
        );
      if (size >= 0) files.push({ ...parsed, size });
    }
    await Promise.all(
      expired.map((entry) =>
        folder.removeEntry(entry).catch(reportTo('removing an expired deleted file')),
      ),
    );
    return files.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  }

  async restore(id: string): Promise<string> {
    const parsed = parseEntry(id);
    const folder = await this.#folder();
    if (!parsed || !folder) throw gone();
    const file = await folder.getFileHandle(id);
    if (typeof file.move !== 'function') throw new TypeError('Files cannot be moved here.');
    const move = file.move.bind(file);
    // The name is checked and taken under its lock, so that no save of another tab lands on it.
    for (;;) {
      const name = await freeName(parsed.name, (name) => this.#has(name));
      const restored = await this.#holding(name, async () => {
        if (await this.#has(name)) return false;
        await move(this.#root, name);
        return true;
      });
      if (restored) {
        this.#changed();
        return name;
      }
    }
  }

  async purge(id: string): Promise<void> {
    const folder = await this.#folder();
    if (!folder) return;
    await removeIfThere(folder, id);
  }

  async empty(): Promise<void> {
    const folder = await this.#folder();
    if (!folder) return;
    const entries: string[] = [];
    for await (const entry of folder.keys()) entries.push(entry);
    await Promise.all(entries.map((entry) => this.purge(entry)));
  }

  async size(): Promise<number> {
    return (await this.list()).reduce((sum, file) => sum + file.size, 0);
  }

  /** Whether the directory has an entry `name`; any other failure fails the restore. */
  #has(name: string): Promise<boolean> {
    return hasEntry(this.#root, name);
  }
}

function gone(): DOMException {
  return new DOMException('The kept file is gone.', 'NotFoundError');
}
