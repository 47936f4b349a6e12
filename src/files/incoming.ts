/**
 * Checks a file brought into the app (picked, shared or opened with it) as a saved file is
 * checked, and turns it into a document to open or a message saying why it was refused.
 */
import { DOCUMENT_TYPES, type DocumentType, isArchive, TYPE_FACTS } from './file_types';
import { MAX_INCOMING_BYTES } from './share_inbox';
import { decodeUtf8 } from './utf8';

export { MAX_INCOMING_BYTES };

/** The kinds of document the workspace edits. */
export type IncomingType = DocumentType;

/** A file as it arrives: a picked or launched `File`, or one kept from a share. */
export interface IncomingFile {
  readonly name: string;
  /** The media type the sender gave, or "". */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The bytes as a Blob, left where they are (on disk) rather than read into memory. */
  blob?(): Promise<Blob>;
}

/** A file that passed: open it as an unsaved document titled `name`. */
export interface IncomingDocument {
  readonly ok: true;
  readonly name: string;
  readonly type: IncomingType;
  readonly text: string;
}

/** A file that was refused; `message` says why, for the message bar. */
export interface IncomingRefusal {
  readonly ok: false;
  readonly message: string;
}

/** A backup archive to restore: its files are added beside the saved ones. */
export interface IncomingArchive {
  readonly ok: true;
  readonly name: string;
  readonly archive: Blob;
}

export type Incoming = IncomingDocument | IncomingRefusal | IncomingArchive;

/** Whether `incoming` is a backup to restore rather than a document to open. */
export function isIncomingArchive(incoming: Incoming): incoming is IncomingArchive {
  return 'archive' in incoming;
}

const BY_EXTENSION: ReadonlyMap<string, IncomingType> = new Map(
  DOCUMENT_TYPES.map((type) => [TYPE_FACTS[type].extension.slice(1), type]),
);

const BY_MEDIA_TYPE: ReadonlyMap<string, IncomingType> = new Map(
  DOCUMENT_TYPES.flatMap((type) => TYPE_FACTS[type].mediaTypes.map((media) => [media, type])),
);

/**
 * The document type of a file, by its extension (in any case, as phones name files), or by its
 * media type when the name has none; null for anything else.
 */
export function incomingType(name: string, mediaType: string): IncomingType | null {
  const dot = name.lastIndexOf('.');
  if (dot >= 0) {
    return BY_EXTENSION.get(name.slice(dot + 1).toLowerCase()) ?? null;
  }
  return BY_MEDIA_TYPE.get(mediaType.split(';')[0]?.trim().toLowerCase() ?? '') ?? null;
}

const refuse = (message: string): IncomingRefusal => ({ ok: false, message });

/** Checks `file` and decodes it; never rejects. */
export async function checkIncoming(file: IncomingFile): Promise<Incoming> {
  const shown = file.name === '' ? 'The file' : `“${file.name}”`;
  if (isArchive(file.name, file.type)) {
    try {
      const archive = file.blob ? await file.blob() : new Blob([(await file.bytes()).slice()]);
      return { ok: true, name: file.name, archive };
    } catch {
      return refuse(`${shown} could not be read.`);
    }
  }
  const type = incomingType(file.name, file.type);
  if (type === null)
    return refuse(`${shown} is not an HTML, CSS or JS file, so it was not opened.`);
  if (file.size > MAX_INCOMING_BYTES) {
    return refuse(`${shown} is larger than 20 MB, so it was not opened.`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch {
    return refuse(`${shown} could not be read.`);
  }
  // The size told may be wrong; what was read decides.
  if (bytes.length > MAX_INCOMING_BYTES) {
    return refuse(`${shown} is larger than 20 MB, so it was not opened.`);
  }
  try {
    return { ok: true, name: file.name || `Untitled.${type}`, type, text: decodeUtf8(bytes) };
  } catch {
    return refuse(`${shown} is not UTF-8 text, so it was not opened.`);
  }
}

/** A browser `File` as an incoming file. */
export function fromFile(file: File): IncomingFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    blob: async () => file,
  };
}
