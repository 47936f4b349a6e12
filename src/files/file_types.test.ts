/*
 * Runs names and media types through the functions built on the table of types, out by the export
 * type and back in by the incoming checks. Expected extensions, media types and icons come mostly
 * from the table itself, so a type added to its list is tested too. Fixed rows cover what the
 * table cannot tell: letter case, double extensions, names without a dot, and media types that
 * disagree with the name.
 */
import { describe, expect, it } from 'vitest';
import { exportType } from './export';
import {
  ACCEPTED_EXTENSIONS,
  ACCEPTED_MEDIA_TYPES,
  DOCUMENT_TYPES,
  type DocumentType,
  extensionOf,
  FILE_HANDLER_ACCEPT,
  iconOfName,
  mediaTypeOf,
  PICTURE_FACTS,
  PICTURE_TYPES,
  type PictureType,
  pictureMediaType,
  pictureTypeOfName,
  TYPE_FACTS,
  typeOfName,
  typeOfOutsideFile,
  untitledName,
} from './file_types';
import { checkIncoming, incomingPictureType, incomingType } from './incoming';
import { sharedTextName } from './share_inbox';

describe('the table of document types', () => {
  it.each(DOCUMENT_TYPES)('%s: a file of the type goes out and comes back as it', (type) => {
    const name = `page${TYPE_FACTS[type].extension}`;
    expect(typeOfName(name)).toBe(type);
    expect(exportType(name)).toBe(mediaTypeOf(type));
    expect(incomingType(name, '')).toBe(type);
    // “shared” has no dot, so the media type decides here; beside an extension it would be
    // ignored.
    expect(incomingType('shared', exportType(name))).toBe(type);
  });

  // The end of the name is matched, dot included: “a.css.js” is JS, “.html” passes with nothing
  // before its dot, and “html” fails for want of one.
  it.each<[string, DocumentType | null]>([
    ['a.css.js', 'js'],
    ['a.js.css', 'css'],
    ['a.HTML', null],
    ['a.htm', null],
    ['html', null],
    ['.html', 'html'],
  ])('names %j by its exact extension: %s', (name, type) => {
    expect(typeOfName(name)).toBe(type);
  });

  it.each(PICTURE_TYPES)(
    '%s: a picture of the type goes out and comes back as it, never as a document',
    (type) => {
      for (const extension of PICTURE_FACTS[type].extensions) {
        const name = `cat${extension}`;
        expect(pictureTypeOfName(name)).toBe(type);
        expect(pictureTypeOfName(name.toUpperCase())).toBe(type);
        expect(typeOfName(name)).toBeNull();
        expect(exportType(name)).toBe(pictureMediaType(type));
        expect(incomingPictureType(name, '')).toBe(type);
        expect(ACCEPTED_EXTENSIONS).toContain(extension);
        expect(FILE_HANDLER_ACCEPT[pictureMediaType(type)]).toContain(extension);
      }
      // Each of these brings the picture in, and ico has two, but just the first is looked for
      // among the accepted types below.
      for (const media of PICTURE_FACTS[type].mediaTypes) {
        expect(incomingPictureType('shared', media)).toBe(type);
      }
      expect(ACCEPTED_MEDIA_TYPES).toContain(pictureMediaType(type));
    },
  );

  it.each<[string, PictureType | null]>([
    ['a.png.html', null],
    ['a.html.png', 'png'],
    ['IMG_1.JPG', 'jpeg'],
    ['logo.SvG', 'svg'],
    ['png', null],
    ['a.bmp', null],
    ['a.tiff', null],
  ])('names %j a picture by its extension in any case: %s', (name, type) => {
    expect(pictureTypeOfName(name)).toBe(type);
  });

  // The bytes are valid text and the media type says HTML, so the extension alone keeps this from
  // opening as a document.
  it('never reads a picture as text, whatever its bytes', async () => {
    const text = new TextEncoder().encode('<p>hello</p>');
    const incoming = await checkIncoming({
      name: 'page.svg',
      type: 'text/html',
      size: text.length,
      bytes: async () => text,
    });
    expect(incoming).toMatchObject({ ok: true, picture: 'svg', name: 'page.svg' });
  });

  // One rule: the app's own lower-case extension; a file from outside has only its last
  // extension's case folded first, then the same rule decides.
  it.each<[string, string, DocumentType | null, DocumentType | null]>([
    ['INDEX.HTML', '', null, 'html'],
    ['Style.Css', 'text/html', null, 'css'],
    ['a.JS.txt', 'text/javascript', null, null],
    ['a.txt.JS', '', null, 'js'],
    ['a.htm', 'text/html', null, null],
    ['noext', 'Text/HTML; charset=utf-8', null, 'html'],
    ['noext', 'application/x-javascript', null, 'js'],
    ['noext', 'text/plain', null, null],
    ['a.css', 'text/html', 'css', 'css'],
  ])('%j (%j): saved name %s, from outside %s', (name, media, saved, outside) => {
    expect(typeOfName(name)).toBe(saved);
    // “a.JS.txt” is null despite its JavaScript media type, since “.txt” has already decided;
    // “noext” has no extension, so “Text/HTML; charset=utf-8” is cut at the semicolon, lowered and
    // found as HTML.
    expect(typeOfOutsideFile(name, media)).toBe(outside);
  });

  it.each(DOCUMENT_TYPES)('%s: extension, new title and icon come from the table', (type) => {
    const extension = extensionOf(type);
    expect(extension).toBe(TYPE_FACTS[type].extension);
    expect(untitledName(type)).toBe(`Untitled${extension}`);
    // A new title must read back as its own type, because the name is what tells it.
    expect(typeOfName(untitledName(type))).toBe(type);
    expect(iconOfName(`a${extension}`)).toBe(TYPE_FACTS[type].icon);
  });

  it('names a shared text as an HTML file, cleaned as a saved name is', () => {
    expect(sharedTextName('  a/b  ')).toBe('a_b.html');
    expect(sharedTextName(' ')).toBe('Shared text.html');
  });
});
