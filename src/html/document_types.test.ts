/*
 * Runs tables of names through the functions that make a file name from a typed one, and that read
 * a type, a drawer row and an icon back from a file name. These functions differ on some names,
 * and the rows fix where. The templates are compared whole, so one changed space fails.
 */
import { describe, expect, it } from 'vitest';
import { iconOfName } from '../files/file_types';
import {
  type DocumentType,
  getSyntaxLanguage,
  isListed,
  rowName,
  savedFileName,
  TEMPLATES,
} from './document_types';

describe('names of saved files', () => {
  // The extension is added whatever the name already ends in, so page.html becomes page.html.html.
  // Each forbidden character turns into one underscore: nine in, nine out.
  it.each<[string, DocumentType, string]>([
    ['page', 'html', 'page.html'],
    ['page.html', 'html', 'page.html.html'],
    ['a/b:c', 'css', 'a_b_c.css'],
    ['\\/:*?"<>|', 'js', '_________.js'],
    ['my  page', 'js', 'my  page.js'],
    ['v1.2 final draft', 'css', 'v1.2 final draft.css'],
    ['.', 'html', '..html'],
    ['..', 'html', '...html'],
    ['tab\there\u0001', 'js', 'tab\there\u0001.js'],
    ['名前 😀', 'html', '名前 😀.html'],
    ['PAGE', 'css', 'PAGE.css'],
  ])('%j saved as %s is written as %j', (name, type, fileName) => {
    expect(savedFileName(name, type)).toBe(fileName);
  });

  // The last extension decides and its case matters: a.css.js is js, while a.CSS falls back to
  // html.
  it.each([
    ['a.css', 'css'],
    ['a.js', 'js'],
    ['a.html', 'html'],
    ['a.htm', 'html'],
    ['a.CSS', 'html'],
    ['a.JS', 'html'],
    ['a.css.js', 'js'],
    ['a.js.txt', 'html'],
    ['.css', 'css'],
    ['', 'html'],
  ])('getSyntaxLanguage(%j) is %s', (name, type) => {
    expect(getSyntaxLanguage(name)).toBe(type);
  });

  // Listing is stricter than the type above: a.htm counts as html there but is not listed here.
  it.each([
    ['/d/a.html', true, 'a.html', 'language'],
    ['/d/a.css', true, 'a.css', 'style'],
    ['/d/a.js', true, 'a.js', 'code'],
    ['/d/.js', true, '.js', 'code'],
    ['/d/a.HTML', false, 'a.HTML', 'code'],
    ['/d/a.htm', false, 'a.htm', 'code'],
    ['/d/a.txt', false, 'a.txt', 'code'],
    ['/d/a.jsx', false, 'a.jsx', 'code'],
    ['/d/a.html.bak', false, 'a.html.bak', 'code'],
    ['/d/html', false, 'html', 'code'],
  ])('%s: listed %s, row %j with icon %s', (path, listed, name, icon) => {
    expect(isListed(path)).toBe(listed);
    expect(rowName(path)).toBe(name);
    expect(iconOfName(name)).toBe(icon);
  });
});

it('has the three templates, only the HTML one ending in a line break', () => {
  expect(TEMPLATES.html).toBe(
    '<!DOCTYPE html>\n<html>\n<head>\n  <title>New File</title>\n</head>\n<body>\n\n</body>\n</html>\n',
  );
  expect(TEMPLATES.css).toBe('/* New CSS file */\nbody {\n  margin: 0;\n}');
  expect(TEMPLATES.js).toBe("// New JS file\nconsole.log('Hello World');");
});
