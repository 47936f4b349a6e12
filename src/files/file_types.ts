/**
 * The three document types the app edits, in one table: the workspace, the files brought in and
 * sent out, the service worker and the build's manifest all read it. Imports nothing, so that
 * each of them can.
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
];
export const ACCEPTED_MEDIA_TYPES = [
  ...DOCUMENT_TYPES.map(mediaTypeOf),
  ARCHIVE_FACTS.mediaTypes[0],
];

/** What the file handlers open, media type to extensions. */
export const FILE_HANDLER_ACCEPT: Readonly<Record<string, string[]>> = {
  ...Object.fromEntries(
    DOCUMENT_TYPES.map((type) => [mediaTypeOf(type), [TYPE_FACTS[type].extension]]),
  ),
  [ARCHIVE_FACTS.mediaTypes[0]]: [ARCHIVE_FACTS.extension],
};

/** Replaces each character that file systems commonly refuse with "_"; nothing else changes. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}
