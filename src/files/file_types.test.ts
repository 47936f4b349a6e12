import { describe, expect, it } from 'vitest';
import { exportType } from './export';
import {
  DOCUMENT_TYPES,
  type DocumentType,
  extensionOf,
  iconOfName,
  mediaTypeOf,
  TYPE_FACTS,
  typeOfName,
  typeOfOutsideFile,
  untitledName,
} from './file_types';
import { incomingType } from './incoming';
import { sharedTextName } from './share_inbox';

describe('the table of document types', () => {
  it.each(DOCUMENT_TYPES)('%s: a file of the type goes out and comes back as it', (type) => {
    const name = `page${TYPE_FACTS[type].extension}`;
    expect(typeOfName(name)).toBe(type);
    expect(exportType(name)).toBe(mediaTypeOf(type));
    expect(incomingType(name, '')).toBe(type);
    expect(incomingType('shared', exportType(name))).toBe(type);
  });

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
    expect(typeOfOutsideFile(name, media)).toBe(outside);
  });

  it.each(DOCUMENT_TYPES)('%s: extension, new title and icon come from the table', (type) => {
    const extension = extensionOf(type);
    expect(extension).toBe(TYPE_FACTS[type].extension);
    expect(untitledName(type)).toBe(`Untitled${extension}`);
    expect(typeOfName(untitledName(type))).toBe(type);
    expect(iconOfName(`a${extension}`)).toBe(TYPE_FACTS[type].icon);
  });

  it('names a shared text as an HTML file, cleaned as a saved name is', () => {
    expect(sharedTextName('  a/b  ')).toBe('a_b.html');
    expect(sharedTextName(' ')).toBe('Shared text.html');
  });
});
