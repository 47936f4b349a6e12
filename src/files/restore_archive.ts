/**
 * Brings a backup archive back into the documents directory. Nothing already there is ever
 * replaced: an entry whose name is taken by other bytes comes in under the next free name
 * ("index (2).html"), and one whose bytes are already there is skipped, so a restore cut short
 * and run again brings in only what it had not. Each file is written whole or not at all (the
 * target's own business). Every entry left out is told, with why.
 */
import { cleanFileName, pictureTypeOfName, typeOfName } from './file_types';
import { MAX_INCOMING_BYTES } from './incoming_file';
import { decodeUtf8 } from './utf8';
import {
  ArchiveBytes,
  ArchiveUnreadable,
  EntryDamaged,
  readEntries,
  readEntry,
  TooManyEntries,
  type ZipEntry,
} from './zip_reader';

/** The most entries an archive may hold; a backup of the most files the app lists fits. */
export const MAX_ARCHIVE_ENTRIES = 10_000;
/** The most an archive may unpack to for each byte it holds: past deflate's own limit of about 1,032. */
export const MAX_PACKING_RATIO = 1_000;
/** Below this, an archive unpacks to too little to harm, whatever its ratio. */
const RATIO_FLOOR_BYTES = 1024 * 1024;
/** How many files are written at once, and how many bytes they may hold in all. */
const MAX_WRITING = 4;
const MAX_WRITING_BYTES = MAX_INCOMING_BYTES + 4 * 1024 * 1024;

/** Where a restore writes: the documents directory, or an in-memory one in tests. */
export interface RestoreTarget {
  /** The names of the directory's entries, of every kind. */
  names(): Promise<readonly string[]>;
  /** The file `name`'s bytes, or null when it is no file (a folder, or gone). */
  file(name: string): Promise<Blob | null>;
  /**
   * Writes `bytes` as the new file `name`, whole or not at all; answers false, having written
   * nothing, when the name was taken meanwhile.
   */
  add(name: string, bytes: Uint8Array): Promise<boolean>;
}

export type SkipReason =
  'same' | 'folder' | 'name' | 'type' | 'encrypted' | 'damaged' | 'large' | 'text';

/** An entry left out, by its path in the archive. */
export interface SkippedEntry {
  readonly path: string;
  readonly reason: SkipReason;
  /** Why, in a sentence. */
  readonly why: string;
}

export interface RestoreReport {
  /** The files written, under the names they got. */
  readonly restored: readonly { readonly path: string; readonly name: string }[];
  readonly skipped: readonly SkippedEntry[];
  /** Why nothing at all was restored from the archive, or null. */
  readonly refusal: string | null;
  /** The restore was stopped before its end; what it wrote stays. */
  readonly cancelled: boolean;
}

export interface RestoreOptions {
  /** Bytes the directory may still take, or Infinity when the browser does not say. */
  readonly spaceLeft?: number;
  readonly progress?: (done: number, total: number) => void;
  readonly cancelled?: () => boolean;
}

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${Math.max(0.1, Math.round((bytes / MB) * 10) / 10)} MB`;

/** The name after `name` for the n-th clash: "index.html" → "index (2).html". */
export function clashName(name: string, n: number): string {
  const type = typeOfName(name);
  const dot = name.lastIndexOf('.');
  // A picture keeps its own extension as written ("IMG_1 (2).JPG").
  const picture = type === null && dot > 0 && pictureTypeOfName(name) !== null;
  const extension = picture ? name.slice(dot) : type === null ? '' : `.${type}`;
  return `${name.slice(0, name.length - extension.length)} (${n})${extension}`;
}

/** Names the file system or the app would not keep as a saved file's. */
function refusedWhy(name: string): string | null {
  const control = [...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f');
  if (name === '' || name === '.' || name === '..' || control) {
    return 'The app does not save files under this name.';
  }
  if (cleanFileName(name) !== name) {
    return 'Saved names cannot hold \\ / : * ? " < > or |.';
  }
  // The app's own hidden names: a save under way, the browser's side copy.
  if (name.startsWith('.lumetra-') || name.endsWith('.crswap')) {
    return 'The app keeps this name for itself.';
  }
  return null;
}

interface Planned {
  readonly entry: ZipEntry;
  /** The name it comes in under, before any clash. */
  readonly name: string;
  /** From a folder: only its plain name will do. */
  readonly fromFolder: boolean;
}

/** Sorts the entries into those to bring in and those left out for what they are. */
function plan(entries: readonly ZipEntry[]): { planned: Planned[]; skipped: SkippedEntry[] } {
  const planned: Planned[] = [];
  const skipped: SkippedEntry[] = [];
  const skip = (path: string, reason: SkipReason, why: string) =>
    skipped.push({ path, reason, why });
  for (const entry of entries) {
    const { path } = entry;
    // Folders' own entries, and the metadata macOS adds, hold no document.
    if (path.endsWith('/') || path.startsWith('__MACOSX/')) continue;
    const parts = path.split('/');
    const name = parts[parts.length - 1] as string;
    const fromFolder = parts.length > 1;
    if (typeOfName(name) === null && pictureTypeOfName(name) === null) {
      skip(path, 'type', 'It is not an HTML, CSS or JS file or a picture.');
      continue;
    }
    const refused = refusedWhy(name);
    if (refused !== null) skip(path, 'name', refused);
    else if (entry.encrypted) skip(path, 'encrypted', 'It is encrypted.');
    else if (entry.size > MAX_INCOMING_BYTES) skip(path, 'large', 'It is larger than 20 MB.');
    else planned.push({ entry, name, fromFolder });
  }
  // Entries at the top come first, so that one from a folder takes only a name left free.
  planned.sort((a, b) => Number(a.fromFolder) - Number(b.fromFolder));
  return { planned, skipped };
}

/** Why the archive as a whole is refused before anything is written, or null. */
function refusalOf(archive: Blob, planned: readonly Planned[], spaceLeft: number): string | null {
  const unpacked = planned.reduce((sum, { entry }) => sum + entry.size, 0);
  const packed = planned.reduce((sum, { entry }) => sum + entry.packedSize, 0);
  // Entries that share their packed bytes, or unpack far past what deflate can, are a ZIP bomb.
  const absurd =
    unpacked > RATIO_FLOOR_BYTES &&
    (packed > archive.size || unpacked > Math.max(1, archive.size) * MAX_PACKING_RATIO);
  if (absurd) return 'The archive claims to unpack to far more than it holds (a ZIP bomb).';
  if (unpacked > spaceLeft) {
    return `Its files need ${megabytes(unpacked)}, and only ${megabytes(spaceLeft)} of storage is left.`;
  }
  return null;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    decodeUtf8(bytes);
    return true;
  } catch {
    return false;
  }
}

async function sameBytes(file: Blob, bytes: Uint8Array): Promise<boolean> {
  if (file.size !== bytes.length) return false;
  const there = new Uint8Array(await file.arrayBuffer());
  for (let i = 0; i < there.length; i++) if (there[i] !== bytes[i]) return false;
  return true;
}

/** Brings the archive's documents into `target`; never rejects for the archive's contents. */
export async function restoreArchive(
  archive: Blob,
  target: RestoreTarget,
  { spaceLeft = Infinity, progress = () => {}, cancelled = () => false }: RestoreOptions = {},
): Promise<RestoreReport> {
  const refuse = (refusal: string): RestoreReport => ({
    restored: [],
    skipped: [],
    refusal,
    cancelled: false,
  });
  let entries: ZipEntry[];
  try {
    entries = await readEntries(archive, MAX_ARCHIVE_ENTRIES);
  } catch (error) {
    if (error instanceof TooManyEntries) {
      return refuse('The archive holds more than 10,000 entries.');
    }
    if (error instanceof ArchiveUnreadable)
      return refuse(`The archive cannot be read: ${error.message}`);
    throw error;
  }
  const { planned, skipped } = plan(entries);
  const refusal = refusalOf(archive, planned, spaceLeft);
  if (refusal !== null) return refuse(refusal);

  const restored: { path: string; name: string; at: number }[] = [];
  const taken = new Set(await target.names());
  // Names claimed by writes still under way, with their bytes, to compare as a written file.
  const writing = new Map<string, Uint8Array>();
  const skip = (path: string, reason: SkipReason, why: string) =>
    skipped.push({ path, reason, why });
  const running = new Set<Promise<void>>();
  let runningBytes = 0;
  let failure: { error: unknown } | null = null;
  let finished = 0;
  const done = () => progress(++finished, planned.length);
  /** Entries whose name another tab took while they were being written: placed again at the end. */
  const again: {
    at: number;
    entry: ZipEntry;
    name: string;
    fromFolder: boolean;
    bytes: Uint8Array;
  }[] = [];

  /** The name `bytes` comes in under, or null once it is skipped (told). */
  const place = async (entry: ZipEntry, name: string, fromFolder: boolean, bytes: Uint8Array) => {
    for (let clash = 1; ; clash++) {
      const candidate = clash === 1 ? name : clashName(name, clash);
      if (!taken.has(candidate)) return candidate;
      const pending = writing.get(candidate);
      const there = pending ? new Blob([pending.slice()]) : await target.file(candidate);
      if (there !== null && (await sameBytes(there, bytes))) {
        skip(entry.path, 'same', `${candidate} already holds the same bytes.`);
        return null;
      }
      if (fromFolder) {
        skip(entry.path, 'folder', `It is in a folder, and ${name} is taken.`);
        return null;
      }
    }
  };

  const write = (
    at: number,
    entry: ZipEntry,
    name: string,
    fromFolder: boolean,
    bytes: Uint8Array,
    candidate: string,
  ) => {
    taken.add(candidate);
    writing.set(candidate, bytes);
    runningBytes += bytes.length;
    const job: Promise<void> = target
      .add(candidate, bytes)
      .then(
        (added) => {
          if (added) restored.push({ path: entry.path, name: candidate, at });
          else again.push({ at, entry, name, fromFolder, bytes });
          if (added) done();
        },
        (error: unknown) => {
          failure ??= { error };
        },
      )
      .finally(() => {
        writing.delete(candidate);
        runningBytes -= bytes.length;
        running.delete(job);
      });
    running.add(job);
  };

  const report = (wasCancelled: boolean): RestoreReport => ({
    restored: restored.sort((a, b) => a.at - b.at).map(({ path, name }) => ({ path, name })),
    skipped,
    refusal: null,
    cancelled: wasCancelled,
  });
  const settle = async () => {
    await Promise.all(running);
    if (failure) throw failure.error;
  };

  const bytesOf = new ArchiveBytes(archive);
  progress(0, planned.length);
  for (const [at, { entry, name, fromFolder }] of planned.entries()) {
    if (failure) break;
    if (cancelled()) {
      await settle();
      return report(true);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readEntry(bytesOf, entry);
    } catch (error) {
      // The archive itself unreadable (the picked file changed or went): the restore fails, the
      // files written so far stay.
      if (!(error instanceof EntryDamaged)) {
        await Promise.allSettled(running);
        throw error;
      }
      skip(entry.path, 'damaged', `It is damaged: ${error.message}`);
      done();
      continue;
    }
    // A picture comes in byte for byte; a document must be text.
    if (pictureTypeOfName(name) === null && !isUtf8(bytes)) {
      skip(entry.path, 'text', 'It is not UTF-8 text.');
      done();
      continue;
    }
    const candidate = await place(entry, name, fromFolder, bytes);
    if (candidate === null) {
      done();
      continue;
    }
    // A few files are written at once, so that each file's own round trips overlap; never more
    // bytes at once than the largest file the app takes, with a little room.
    while (
      running.size > 0 &&
      (running.size >= MAX_WRITING || runningBytes + bytes.length > MAX_WRITING_BYTES)
    ) {
      await Promise.race(running);
    }
    write(at, entry, name, fromFolder, bytes, candidate);
  }
  await settle();
  // Names another tab saved meanwhile: compared with what it saved, as any taken name.
  while (again.length > 0) {
    const { at, entry, name, fromFolder, bytes } = again.shift() as (typeof again)[number];
    const candidate = await place(entry, name, fromFolder, bytes);
    if (candidate === null) done();
    else write(at, entry, name, fromFolder, bytes, candidate);
    await settle();
  }
  return report(false);
}
