/*
 * Pins the toolbar's contents in two ways. The tables below hold every button's label, snippet
 * length and line feed count in order, so a moved, missing or resized button fails; the later
 * tests check the exact text of chosen snippets and the characters allowed in all of them.
 */
import { describe, expect, it } from 'vitest';
import { TAG_ROW_1, TAG_ROW_2 } from './tag_toolbar';

// label, snippet length, line feeds: the toolbar as published, button by button.
const ROW_1: [string, number, number][] = [
  ['class', 8, 0],
  ['id', 5, 0],
  ['style', 8, 0],
  ['title', 8, 0],
  ['href', 7, 0],
  ['src', 6, 0],
  ['alt', 6, 0],
  ['<a>', 15, 0],
  ['<img>', 19, 0],
  ['<br>', 4, 0],
  ['<hr>', 4, 0],
  ['<div>', 11, 0],
  ['<p>', 7, 0],
  ['<span>', 13, 0],
  ['<h1>', 9, 0],
  ['<h2>', 9, 0],
  ['<ul>', 22, 2],
  ['<ol>', 22, 2],
  ['<li>', 9, 0],
  ['<form>', 36, 2],
  ['<input>', 19, 0],
  ['<button>', 17, 0],
  ['<tr>', 9, 0],
  ['<th>', 9, 0],
  ['<td>', 9, 0],
  ['<style>', 17, 2],
  ['<script>', 19, 2],
  ['<link>', 31, 0],
  ['<!-- -->', 9, 0],
];

const ROW_2: [string, number, number][] = [
  ['=" "', 3, 0],
  ['<', 1, 0],
  ['/>', 2, 0],
  [' >', 1, 0],
  ['< >', 2, 0],
  ['</>', 3, 0],
  ['{', 1, 0],
  ['}', 1, 0],
  ['(', 1, 0],
  [')', 1, 0],
  ['[', 1, 0],
  [']', 1, 0],
  ['{ }', 2, 0],
  ['( )', 2, 0],
  ['[ ]', 2, 0],
  ['#', 1, 0],
  ['"', 1, 0],
];

/**
 * Splitting gives one piece more than there are line feeds, so a snippet on one line counts 0.
 */
const lineFeeds = (text: string) => text.split('\n').length - 1;

describe('tag toolbar', () => {
  it.each([
    ['row 1', TAG_ROW_1, ROW_1],
    ['row 2', TAG_ROW_2, ROW_2],
  ] as const)(
    '%s has its buttons in order, with snippets of the right length and lines',
    (_, row, expected) => {
      // The <ul> snippet, for example, becomes ['<ul>', 22, 2]: its three lines hold 4, 11 and 5
      // characters, and the two line feeds count too.
      expect(row.map(([label, snippet]) => [label, snippet.length, lineFeeds(snippet)])).toEqual(
        expected,
      );
    },
  );

  it('has 46 buttons with distinct labels', () => {
    const labels = [...TAG_ROW_1, ...TAG_ROW_2].map(([label]) => label);
    expect(labels).toHaveLength(46);
    // The toolbar view uses the label as each button's key, and the lookup in the next test takes
    // the first match.
    expect(new Set(labels).size).toBe(46);
  });

  it.each([
    ['class', 'class=""'],
    ['<a>', '<a href=""></a>'],
    ['<img>', '<img src="" alt="">'],
    ['<ul>', '<ul>\n  <li></li>\n</ul>'],
    ['<form>', '<form>\n  <input type="text">\n</form>'],
    ['<style>', '<style>\n\n</style>'],
    ['<link>', '<link rel="stylesheet" href="">'],
    ['<!-- -->', '<!--  -->'],
    ['=" "', '=""'],
    [' >', '>'],
    ['< >', '<>'],
    ['{ }', '{}'],
    ['"', '"'],
  ])('the %j button inserts %j', (label, snippet) => {
    const pair = [...TAG_ROW_1, ...TAG_ROW_2].find(([l]) => l === label);
    expect(pair?.[1]).toBe(snippet);
  });

  it('keeps every snippet to line feeds and printable ASCII', () => {
    // The class runs from space to tilde plus the line feed, so tabs, carriage returns and empty
    // snippets fail.
    for (const [, snippet] of [...TAG_ROW_1, ...TAG_ROW_2]) expect(snippet).toMatch(/^[\n -~]+$/);
  });
});
