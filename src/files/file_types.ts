/**
 * The three document types the app edits, and the pictures it keeps beside them, in one table:
 * the workspace, the files brought in and sent out, the preview, the service worker and the
 * build's manifest all read it. Imports nothing, so that each of them can.
 */

/** The document type; it gives a saved file its extension. */
export type DocumentType = 'html' | 'css' | 'js';

/** The Material icon a drawer row shows for a type. */
export type RowIcon = 'language' | 'style' | 'code';

export interface DocumentTypeFacts {
  /** The extension a saved file gets, with its dot. */
  readonly extension: string;
  /** How both dialogs name the type. */
  readonly label: string;
  /** The media types a file of this type may come with; the first is the one it goes out as. */
  readonly mediaTypes: readonly [string, ...string[]];
  readonly icon: RowIcon;
  /** What a new document of the type starts with. */
  readonly template: string;
}

/** The types in the order both dialogs offer them. */
export const DOCUMENT_TYPES: readonly DocumentType[] = ['html', 'css', 'js'];

export const TYPE_FACTS: Readonly<Record<DocumentType, DocumentTypeFacts>> = {
  html: {
    extension: '.html',
    label: 'HTML',
    mediaTypes: ['text/html'],
    icon: 'language',
    template:
      '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
  },
  css: {
    extension: '.css',
    label: 'CSS',
    mediaTypes: ['text/css'],
    icon: 'style',
    template: '/* New CSS file */\nbody {\n  margin: 0;\n}',
  },
  js: {
    extension: '.js',
    label: 'JS',
    mediaTypes: ['text/javascript', 'application/javascript', 'application/x-javascript'],
    icon: 'code',
    template: "// New JS file\nconsole.log('Hello World');",
  },
};

/** Whether `value` names one of the types, as a stored record may. */
export function isDocumentType(value: unknown): value is DocumentType {
  return (DOCUMENT_TYPES as readonly unknown[]).includes(value);
}

/**
 * The one rule for a name's type: the type whose extension `name` ends with, in the lower case
 * the app writes it in ("a.css.js" is JS); null for any other name. Saved files, the drawer, the
 * editor and the preview read names this way, so "a.HTML" is none of the types.
 */
export function typeOfName(name: string): DocumentType | null {
  return DOCUMENT_TYPES.find((type) => name.endsWith(TYPE_FACTS[type].extension)) ?? null;
}

/**
 * The type of a file that comes from outside the app (picked, shared, opened with it), whose
 * name a phone may write in capitals ("INDEX.HTML"): its last extension is read in lower case,
 * then by the one rule above. A name without an extension goes by `mediaType` instead.
 */
export function typeOfOutsideFile(name: string, mediaType: string): DocumentType | null {
  const dot = name.lastIndexOf('.');
  if (dot >= 0) return typeOfName(name.slice(dot).toLowerCase());
  return typeOfMediaType(mediaType);
}

/** The type a media type (parameters and case aside) stands for; null for any other. */
export function typeOfMediaType(mediaType: string): DocumentType | null {
  const media = mediaType.split(';')[0]?.trim().toLowerCase() ?? '';
  return DOCUMENT_TYPES.find((type) => TYPE_FACTS[type].mediaTypes.includes(media)) ?? null;
}

/** The type a name gives the editor: its own, and HTML for a name of none. */
export function editorTypeOfName(name: string): DocumentType {
  return typeOfName(name) ?? 'html';
}

/** The extension a file of `type` is saved with, with its dot. */
export function extensionOf(type: DocumentType): string {
  return TYPE_FACTS[type].extension;
}

/** The title of a new, unsaved document of `type`. */
export function untitledName(type: DocumentType): string {
  return `Untitled${extensionOf(type)}`;
}

/** The Material icon a drawer row shows for a file name; a name of no type gets the code icon. */
export function iconOfName(name: string): RowIcon {
  const type = typeOfName(name);
  return type === null ? 'code' : TYPE_FACTS[type].icon;
}

/** The media type a file of `type` goes out as. */
export function mediaTypeOf(type: DocumentType): string {
  return TYPE_FACTS[type].mediaTypes[0];
}

/** The kinds of picture a page can show that the app keeps: never opened as text. */
export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp' | 'avif' | 'svg' | 'ico';

export interface PictureTypeFacts {
  /** The extensions a picture of this type is known by, with their dots, in lower case. */
  readonly extensions: readonly [string, ...string[]];
  /** The media types it may come with; the first is the one it goes out (and into a page) as. */
  readonly mediaTypes: readonly [string, ...string[]];
}

export const PICTURE_TYPES: readonly PictureType[] = [
  'png',
  'jpeg',
  'gif',
  'webp',
  'avif',
  'svg',
  'ico',
];

export const PICTURE_FACTS: Readonly<Record<PictureType, PictureTypeFacts>> = {
  png: { extensions: ['.png'], mediaTypes: ['image/png'] },
  jpeg: { extensions: ['.jpg', '.jpeg'], mediaTypes: ['image/jpeg'] },
  gif: { extensions: ['.gif'], mediaTypes: ['image/gif'] },
  webp: { extensions: ['.webp'], mediaTypes: ['image/webp'] },
  avif: { extensions: ['.avif'], mediaTypes: ['image/avif'] },
  svg: { extensions: ['.svg'], mediaTypes: ['image/svg+xml'] },
  ico: { extensions: ['.ico'], mediaTypes: ['image/x-icon', 'image/vnd.microsoft.icon'] },
};

/**
 * The picture type of a file name, by its extension in any case (cameras name photos ".JPG");
 * null for any other name. A picture is never a document, and no document a picture.
 */
export function pictureTypeOfName(name: string): PictureType | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot).toLowerCase();
  return PICTURE_TYPES.find((type) => PICTURE_FACTS[type].extensions.includes(extension)) ?? null;
}

/** The picture type a media type names, or null. */
export function pictureTypeOfMedia(mediaType: string): PictureType | null {
  const media = mediaType.split(';')[0]?.trim().toLowerCase() ?? '';
  return PICTURE_TYPES.find((type) => PICTURE_FACTS[type].mediaTypes.includes(media)) ?? null;
}

/** The media type a picture goes out as, and is put into a previewed page as. */
export function pictureMediaType(type: PictureType): string {
  return PICTURE_FACTS[type].mediaTypes[0];
}

/** The media type of a saved file, document or picture, by its name; null for any other. */
export function savedMediaType(name: string): string | null {
  const document = typeOfName(name);
  if (document !== null) return mediaTypeOf(document);
  const picture = pictureTypeOfName(name);
  return picture === null ? null : pictureMediaType(picture);
}

/** A backup of the saved files: a ZIP archive, brought back in where a document would open. */
export const ARCHIVE_FACTS = {
  extension: '.zip',
  mediaTypes: ['application/zip', 'application/x-zip-compressed'],
} as const;

/** Whether a file coming in is a backup archive, by its extension in any case or its media type. */
export function isArchive(name: string, mediaType: string): boolean {
  if (name.toLowerCase().endsWith(ARCHIVE_FACTS.extension)) return true;
  const media = mediaType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (ARCHIVE_FACTS.mediaTypes as readonly string[]).includes(media);
}

/** What the picker, the share target and the file handlers accept: extensions and media types. */
export const ACCEPTED_EXTENSIONS = [
  ...DOCUMENT_TYPES.map((type) => TYPE_FACTS[type].extension),
  ARCHIVE_FACTS.extension,
  ...PICTURE_TYPES.flatMap((type) => PICTURE_FACTS[type].extensions),
];
export const ACCEPTED_MEDIA_TYPES = [
  ...DOCUMENT_TYPES.map(mediaTypeOf),
  ARCHIVE_FACTS.mediaTypes[0],
  ...PICTURE_TYPES.map(pictureMediaType),
];

/** What the file handlers open, media type to extensions. */
export const FILE_HANDLER_ACCEPT: Readonly<Record<string, string[]>> = {
  ...Object.fromEntries(
    DOCUMENT_TYPES.map((type) => [mediaTypeOf(type), [TYPE_FACTS[type].extension]]),
  ),
  [ARCHIVE_FACTS.mediaTypes[0]]: [ARCHIVE_FACTS.extension],
  ...Object.fromEntries(
    PICTURE_TYPES.map((type) => [pictureMediaType(type), [...PICTURE_FACTS[type].extensions]]),
  ),
};

/** Replaces each character that file systems commonly refuse with "_"; nothing else changes. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}
