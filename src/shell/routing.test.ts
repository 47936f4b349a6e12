/*
 * Checks the table from language name to page, and the order of the home cards. Each row of the
 * first test becomes a case of its own, pairing a name with the full route expected for it.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, routeFor } from './routing';

describe('routeFor', () => {
  it.each([
    ['Dart', { screen: 'CodeEditor', language: 'Dart' }],
    ['Java', { screen: 'CodeEditor', language: 'Java' }],
    ['Python', { screen: 'EditorScreen' }],
    ['C++', { screen: 'CodeEditor', language: 'C++' }],
    ['Html', { screen: 'HtmlEditorScreen' }],
    // Exact, case-sensitive: other spellings fall through to the code editor unchanged.
    ['html', { screen: 'CodeEditor', language: 'html' }],
    ['PYTHON', { screen: 'CodeEditor', language: 'PYTHON' }],
  ])('%s opens %o', (name, route) => {
    // Compares the whole route by content, so a `language` with a value on the Python or Html
    // route would fail too.
    expect(routeFor(name)).toEqual(route);
  });

  it('lists the five cards in grid order', () => {
    expect(LANGUAGES).toEqual(['Dart', 'Java', 'Python', 'C++', 'Html']);
  });
});
