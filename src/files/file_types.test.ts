/*
 * Checks that the modules reading the table of document types agree on it: a name built from a
 * type's extension must be sent out and brought in again as that type.
 */
import { describe, expect, it } from 'vitest';
import { exportType } from './export';
import {
  DOCUMENT_TYPES,
  type DocumentType,
  mediaTypeOf,
  TYPE_FACTS,
  typeOfName,
} from './file_types';
import { incomingType } from './incoming';
import { sharedTextName } from './share_inbox';

describe('the table of document types', () => {
  it.each(DOCUMENT_TYPES)('%s: a file of the type goes out and comes back as it', (type) => {
    const name = `page${TYPE_FACTS[type].extension}`;
    expect(typeOfName(name)).toBe(type);
    expect(exportType(name)).toBe(mediaTypeOf(type));
    expect(incomingType(name, '')).toBe(type);
    // With no dot in `shared`, the media type alone decides; the call above has an empty media
    // type, so there the extension decides.
    expect(incomingType('shared', exportType(name))).toBe(type);
  });

  // Case counts here: `typeOfName` gives null for `a.HTML`, whereas `incomingType` lowercases the
  // extension first.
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

  it('names a shared text as an HTML file, cleaned as a saved name is', () => {
    expect(sharedTextName('  a/b  ')).toBe('a_b.html');
    expect(sharedTextName(' ')).toBe('Shared text.html');
  });
});
