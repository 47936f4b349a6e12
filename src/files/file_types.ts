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

/** The type whose extension `name` ends with, exactly as written; null for any other name. */
export function typeOfName(name: string): DocumentType | null {
  return DOCUMENT_TYPES.find((type) => name.endsWith(TYPE_FACTS[type].extension)) ?? null;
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
