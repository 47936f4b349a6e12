/**
 * Checks a file brought into the app (picked, shared or opened with it) as a saved file is
 * checked, and turns it into a document to open or a message saying why it was refused.
 */
import {
  cleanFileName,
  type DocumentType,
  isArchive,
  PICTURE_FACTS,
  type PictureType,
  pictureTypeOfMedia,
  pictureTypeOfName,
  typeOfOutsideFile,
  untitledName,
} from './file_types';
import { type IncomingFile, MAX_INCOMING_BYTES, MAX_INCOMING_SHOWN } from './incoming_file';
import { decodeUtf8 } from './utf8';

export { type IncomingFile, MAX_INCOMING_BYTES };

/** The kinds of document the workspace edits. */
export type IncomingType = DocumentType;

/** A file that passed: open it as an unsaved document titled `name`. */
export interface IncomingDocument {
  readonly ok: true;
  readonly name: string;
  readonly type: IncomingType;
  readonly text: string;
  /** It came by a share (from any app or site), not picked or opened by the user. */
  readonly shared?: boolean;
}

/** A picture that passed: kept in the documents directory under `name`, its bytes exactly. */
export interface IncomingPicture {
  readonly ok: true;
  readonly picture: PictureType;
  /** Its own name, cleaned as a saved name is; a picture sent without one is named by its type. */
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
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

export type Incoming = IncomingDocument | IncomingPicture | IncomingRefusal | IncomingArchive;

/** Whether `incoming` is a backup to restore rather than a document to open. */
export function isIncomingArchive(incoming: Incoming): incoming is IncomingArchive {
  return 'archive' in incoming;
}

/**
 * The document type of a file, by its extension (in any case, as phones name files), or by its
 * media type when the name has none; null for anything else.
 */
export function incomingType(name: string, mediaType: string): IncomingType | null {
  return typeOfOutsideFile(name, mediaType);
}

/**
 * The picture type of a file brought in, by its extension, or by its media type when the name
 * has none; null for anything else.
 */
export function incomingPictureType(name: string, mediaType: string): PictureType | null {
  const trimmed = name.trim();
  if (trimmed.lastIndexOf('.') >= 0) return pictureTypeOfName(trimmed);
  return pictureTypeOfMedia(mediaType);
}

/**
 * The name a picture brought in is kept under: its own, trimmed and cleaned, given its type's
 * extension when it has none (a share may send "image" alone).
 */
export function incomingPictureName(name: string, type: PictureType): string {
  const clean = cleanFileName(name.trim());
  if (pictureTypeOfName(clean) !== null) return clean;
  return `${clean === '' ? 'Picture' : clean}${PICTURE_FACTS[type].extensions[0]}`;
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
  const picture = type === null ? incomingPictureType(file.name, file.type) : null;
  if (type === null && picture === null) {
    return refuse(`${shown} is not an HTML, CSS or JS file or a picture, so it was not opened.`);
  }
  if (file.size > MAX_INCOMING_BYTES) {
    return refuse(`${shown} is larger than ${MAX_INCOMING_SHOWN}, so it was not opened.`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch {
    return refuse(`${shown} could not be read.`);
  }
  // The size told may be wrong; what was read decides.
  if (bytes.length > MAX_INCOMING_BYTES) {
    return refuse(`${shown} is larger than ${MAX_INCOMING_SHOWN}, so it was not opened.`);
  }
  if (picture !== null) {
    // Kept byte for byte: a picture is never read as text.
    return { ok: true, picture, name: incomingPictureName(file.name, picture), bytes: own(bytes) };
  }
  if (type === null) return refuse(`${shown} could not be read.`);
  try {
    return { ok: true, name: file.name || untitledName(type), type, text: decodeUtf8(bytes) };
  } catch {
    return refuse(`${shown} is not UTF-8 text, so it was not opened.`);
  }
}

/** The bytes in a buffer of their own, as a file's are written. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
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
